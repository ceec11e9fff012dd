/*
 * Wraps the platform's /ops routes as typed methods over fetch. The methods build a path and pass
 * through one private send, which adds the token, reads the answer and turns failures into
 * OpsRequestError. The answer types are casts, not checks, so they must be kept in step with the
 * routes by hand.
 */
import type { DocumentData, WriteData } from '../store/types.js';

/** A refusal or failure answered by the ops interface. */
export class OpsRequestError extends Error {
  /**
   * The status is the HTTP one, or 0 when the failure came without an HTTP answer.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'OpsRequestError';
  }
}

export interface OpsDocument {
  id: string;
  path: string;
  exists: true;
  data: DocumentData;
}

/**
 * Encodes segment by segment so that the slashes stay separators: "rides/a b" becomes
 * "rides/a%20b".
 */
function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** A small HTTP client of the platform's `/ops` routes. */
export class OpsClient {
  constructor(
    readonly baseUrl: string,
    private readonly token: string,
  ) {}

  async getDocument(path: string): Promise<OpsDocument | null> {
    // Allowing 404 makes an absent document come back as null, while other failures still throw.
    const answer = await this.send('GET', `/ops/docs/${encodePath(path)}`, undefined, [404]);
    return answer.status === 404 ? null : (answer.body as OpsDocument);
  }

  async mergeDocument(path: string, data: WriteData): Promise<{ id: string; path: string }> {
    return (await this.send('PUT', `/ops/docs/${encodePath(path)}`, data)).body as {
      id: string;
      path: string;
    };
  }

  async addDocument(collection: string, data: WriteData): Promise<{ id: string; path: string }> {
    return (await this.send('POST', `/ops/collections/${encodePath(collection)}`, data)).body as {
      id: string;
      path: string;
    };
  }

  /** Cancels a ride, task or medicine order as operations; refused (409) once it is finished. */
  async cancelJob(path: string, reason: string): Promise<{ id: string; path: string }> {
    return (await this.send('POST', `/ops/cancel/${encodePath(path)}`, { reason })).body as {
      id: string;
      path: string;
    };
  }

  async otp(phone: string): Promise<unknown> {
    // Encoding matters here because the phone begins with a plus sign, which travels as %2B.
    return (await this.send('GET', `/ops/otp/${encodeURIComponent(phone)}`)).body;
  }

  /** Creates a console operator (or renews one's password); answers the one-time setup link's path. */
  async inviteOperator(email: string): Promise<{ email: string; setupPath: string }> {
    return (await this.send('POST', '/ops/operators', { email })).body as {
      email: string;
      setupPath: string;
    };
  }

  async tracking(rideId: string): Promise<unknown> {
    return (await this.send('GET', `/ops/tracking/${encodeURIComponent(rideId)}`)).body;
  }

  /**
   * Throws for a status outside 200 to 299 unless the caller lists it in allowed, so a caller that
   * lists none can use the body directly.
   */
  private async send(
    method: string,
    path: string,
    body?: unknown,
    allowed: number[] = [],
  ): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      response = await fetch(new URL(path, this.baseUrl), {
        method,
        headers: {
          authorization: `Bearer ${this.token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      // On a network failure fetch throws a general error and puts the actual reason, such as a
      // refused connection, in its cause.
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      throw new OpsRequestError(
        0,
        `Could not reach the platform at ${this.baseUrl}${cause ? ` (${cause})` : ''}. Is it running?`,
      );
    }
    // Read as text first, because an answer may be empty or not JSON, and the raw text is still
    // wanted for the error message below.
    const textBody = await response.text();
    let parsed: unknown;
    try {
      parsed = textBody === '' ? null : JSON.parse(textBody);
    } catch {
      parsed = null;
    }
    if (!response.ok && !allowed.includes(response.status)) {
      // The platform's own message is preferred. Without one, the first 200 characters of the raw
      // answer are shown, so a long HTML page does not flood the terminal.
      const message = (parsed as { message?: unknown } | null)?.message;
      throw new OpsRequestError(
        response.status,
        `${method} ${path} failed (${response.status}): ${typeof message === 'string' ? message : textBody.slice(0, 200)}`,
      );
    }
    return { status: response.status, body: parsed };
  }
}
