/*
 * Translates a command line into a plan: plain data saying what to do, with no request sent and no
 * file read. Each command declares its flags and positionals to parse, reads them through the
 * typed accessors that it returns, and hands the values to a document builder where a document is
 * to be made. A mistake found on the way is thrown as a UsageError, which the command line program
 * prints with the usage text. Random codes come in through a parameter, so the result can be made
 * predictable by the caller.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { JobCollection } from '@movaro/job-vocabulary';
import type { WriteData } from '../store/types.js';
import {
  UsageError,
  approvalChange,
  medicineOrderDocument,
  rideDocument,
  ridePaid,
  taskDocument,
  zoneDocument,
  type CancellableServiceJob,
  type Point,
} from './documents.js';

/** What one command line asks the ops interface to do. */
export type Plan =
  | { kind: 'create'; collection: string; data: WriteData }
  | { kind: 'update'; path: string; data: WriteData; mustExist: boolean }
  | { kind: 'cancelRide'; rideId: string; reason: string }
  | { kind: 'cancelServiceJob'; collection: CancellableServiceJob; jobId: string; reason: string }
  | { kind: 'get'; path: string }
  | { kind: 'otp'; phone: string }
  | { kind: 'tracking'; rideId: string }
  | { kind: 'addOperator'; email: string }
  | { kind: 'help' };

/**
 * Written by hand, apart from the flag declarations and defaults in planCommand, so a command or
 * flag changed there must be changed here as well.
 */
export const USAGE = `Usage: npm run ops -- <command> [arguments] [--flags]

Creates and changes what riders, customers and operations staff would write to the shared store.
Talks to MOVARO_URL (default http://127.0.0.1:$PORT, port 8080) with MOVARO_OPS_TOKEN or the data
folder's ops-token file.

Commands:
  ride        open ride offer ("searching")   --pickup --pickup-lat --pickup-lng --destination
              --destination-lat --destination-lng --fare --passkey (4 digits) --category ride|parcel
              --service-type --rider-id --rider-phone (+91 and 10 digits) --instructions
  task        open task ("requested")         --title --pickup --pickup-lat --pickup-lng --drop
              --drop-lat --drop-lng --price --otp (4 digits) --instructions --user-id
  medicine    open medicine order             --pharmacy --pharmacy-address --pharmacy-lat
              --pharmacy-lng --address --delivery-lat --delivery-lng --fee --otp --notes --user-id
  zone        operational zone                --name --points "lat,lng;lat,lng;lat,lng" --inactive
  approve <uid>               set the partner's approvalStatus to "approved"
  block <uid>                 set the partner's approvalStatus to "blocked"
  cancel-ride <id>            cancel a ride as operations (and tell its driver)   --reason
  cancel-task <id>            cancel a task as operations (and tell its partner)  --reason
  cancel-medicine <id>        cancel a medicine order likewise                    --reason
  mark-paid <id>              mark a ride's payment as paid
  get <path>                  print a document, e.g. rides/abc
  set <path> <json>           merge-write a JSON object into a document
  otp <phone>                 the open sign-in code of +91XXXXXXXXXX (local mode)
  tracking <rideId>           the latest socket updates of a ride
  add-operator <email>        an operations console account; prints its one-time setup link
  help                        this text

Created documents print their id; everything else prints JSON.`;

type Flags = ParseArgsConfig['options'];

/**
 * Numeric flags are declared as text too, since parseArgs knows only strings and booleans; the
 * number accessor converts them later.
 */
const text = { type: 'string' } as const;

/**
 * Checks the arguments against one command's flags and names of positionals. The const type
 * parameter keeps those names as a tuple, so destructuring the positionals gives a string for each
 * name instead of a possibly undefined value.
 */
function parse<const Names extends readonly string[]>(args: string[], options: Flags, positionals: Names) {
  let parsed;
  try {
    // Strict mode refuses unknown flags and missing values. It also refuses a separate value that
    // begins with a dash, so a negative coordinate has to be written as --pickup-lat=-12.9.
    parsed = parseArgs({ args, options, strict: true, allowPositionals: true });
  } catch (error) {
    // parseArgs throws its own error type; as a UsageError its message reaches the user together
    // with the usage text instead of a stack trace.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Extra values are refused just as missing ones are. This catches unquoted text: --title Deep
  // cleaning leaves "cleaning" behind as a positional.
  if (parsed.positionals.length !== positionals.length) {
    const wanted =
      positionals.length === 0 ? 'no arguments' : positionals.map((name) => `<${name}>`).join(' ');
    throw new UsageError(
      `Expected ${wanted}, got ${parsed.positionals.length === 0 ? 'none' : parsed.positionals.join(' ')}.`,
    );
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  return {
    // One value per name: the count is checked above.
    positionals: parsed.positionals as { [K in keyof Names]: string },
    // The fallback applies only when the flag is left out. An empty value, as in --title=, counts
    // as given and is returned as it is.
    text: (name: string, fallback: string): string => {
      const value = values[name];
      return typeof value === 'string' ? value : fallback;
    },
    optionalText: (name: string): string | undefined => {
      const value = values[name];
      return typeof value === 'string' ? value : undefined;
    },
    flag: (name: string): boolean => values[name] === true,
    // Both bounds are inclusive. The fallback is returned without a range check, so the defaults
    // in planCommand must be valid themselves.
    number: (name: string, fallback: number, min = -Infinity, max = Infinity): number => {
      const value = values[name];
      if (typeof value !== 'string') return fallback;
      // Number turns blank text into 0, which would make an empty --fare a free ride, so blank
      // text is made NaN and refused below.
      const parsedNumber = value.trim() === '' ? Number.NaN : Number(value);
      if (!Number.isFinite(parsedNumber) || parsedNumber < min || parsedNumber > max) {
        // Words the range by which bounds are finite: a latitude of 95 is told "from -90 to 90", a
        // fare of -5 "of at least 0", and without bounds no range is named.
        const range = Number.isFinite(max)
          ? ` from ${min} to ${max}`
          : Number.isFinite(min)
            ? ` of at least ${min}`
            : '';
        throw new UsageError(`--${name} must be a number${range}, got "${value}".`);
      }
      return parsedNumber;
    },
  };
}

type Parsed = ReturnType<typeof parse>;

/**
 * Latitude and longitude fall back separately, so giving only one of the two flags combines it
 * with the other half of the default point.
 */
function point(args: Parsed, prefix: string, fallback: Point): Point {
  return {
    lat: args.number(`${prefix}-lat`, fallback.lat, -90, 90),
    lng: args.number(`${prefix}-lng`, fallback.lng, -180, 180),
  };
}

/**
 * Declares the flags that point reads: pickup and drop give pickup-lat, pickup-lng, drop-lat and
 * drop-lng. A prefix used with point must be declared here too, or strict parsing refuses its
 * flags.
 */
function coordinateFlags(...prefixes: string[]): Flags {
  return Object.fromEntries(
    prefixes.flatMap((prefix) => [
      [`${prefix}-lat`, text],
      [`${prefix}-lng`, text],
    ]),
  );
}

/** One id segment, such as a uid or a ride id. */
function idArgument(value: string, what: string): string {
  // A slash would add segments to the path this id is put into, and so address a different
  // document.
  if (value === '' || value.includes('/')) throw new UsageError(`${what} "${value}" is not a document id.`);
  return value;
}

function documentPathArgument(value: string): string {
  // Documents sit at an even number of segments: rides/a has two and passes, rides/a/events has
  // three and names a collection, and rides//a has an empty segment.
  const segments = value.split('/');
  if (segments.some((segment) => segment === '') || segments.length % 2 !== 0) {
    throw new UsageError(`"${value}" is not a document path such as rides/<id>.`);
  }
  return value;
}

function pointsArgument(value: string): Point[] {
  return value.split(';').map((pair) => {
    // The third name exists to catch surplus parts: "12.9,77.6,5" fills it and is refused. A
    // trailing semicolon leaves an empty pair, which has no longitude and is refused as well.
    const [lat, lng, extra] = pair.split(',').map((part) => Number(part.trim()));
    const ok =
      lat !== undefined &&
      lng !== undefined &&
      extra === undefined &&
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      Math.abs(lat) <= 90 &&
      Math.abs(lng) <= 180;
    if (!ok) throw new UsageError(`--points needs "lat,lng" pairs separated by ";", got "${pair}".`);
    return { lat, lng };
  });
}

/**
 * The default zone, a box given by its four corners in order around the edge, so that consecutive
 * points form its sides.
 */
const CENTRAL_BENGALURU: Point[] = [
  { lat: 13.05, lng: 77.5 },
  { lat: 13.05, lng: 77.75 },
  { lat: 12.85, lng: 77.75 },
  { lat: 12.85, lng: 77.5 },
];

/**
 * Turns a command line (without the program name) into a plan. `digits(n)` supplies random codes
 * (passkeys, delivery codes) that the command line leaves out.
 */
export function planCommand(argv: string[], digits: (count: number) => string): Plan {
  // The command must come first. A flag placed before it is taken for the command itself and,
  // apart from the help flags, ends in the default case.
  const [command, ...rest] = argv;
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return { kind: 'help' };

    case 'ride': {
      const args = parse(
        rest,
        {
          pickup: text,
          destination: text,
          fare: text,
          passkey: text,
          category: text,
          'service-type': text,
          'rider-id': text,
          'rider-phone': text,
          instructions: text,
          ...coordinateFlags('pickup', 'destination'),
        },
        [],
      );
      const category = args.text('category', 'ride');
      // Besides refusing other words, this check narrows the type from string to the two literals
      // for the code below.
      if (category !== 'ride' && category !== 'parcel')
        throw new UsageError(`--category must be ride or parcel, got "${category}".`);
      // Omitted flags fall back to a demo ride, so the bare command already gives a complete
      // offer. The service type follows the category: Parcel for a parcel, Bike for a ride. Phone
      // and instructions have no default and are passed on as undefined.
      const data = rideDocument({
        pickupLocation: args.text('pickup', 'MG Road Metro Station, Bengaluru'),
        pickup: point(args, 'pickup', { lat: 12.9755, lng: 77.6069 }),
        destinationLocation: args.text('destination', 'Indiranagar 100 Feet Road, Bengaluru'),
        destination: point(args, 'destination', { lat: 12.9719, lng: 77.6412 }),
        fare: args.number('fare', 180, 0),
        passkey: args.text('passkey', digits(4)),
        category,
        serviceType: args.text('service-type', category === 'parcel' ? 'Parcel' : 'Bike'),
        riderId: args.text('rider-id', 'demo-rider'),
        riderPhone: args.optionalText('rider-phone'),
        specialInstructions: args.optionalText('instructions'),
      });
      // The satisfies check makes the compiler reject a name that is not a job collection, without
      // changing the type of the value.
      return { kind: 'create', collection: 'rides' satisfies JobCollection, data };
    }

    case 'task': {
      const args = parse(
        rest,
        {
          title: text,
          pickup: text,
          drop: text,
          price: text,
          otp: text,
          instructions: text,
          'user-id': text,
          ...coordinateFlags('pickup', 'drop'),
        },
        [],
      );
      // Unlike the ride and medicine commands, this one draws no random code: without --otp the
      // builder receives undefined.
      const data = taskDocument({
        title: args.text('title', 'Home deep cleaning'),
        pickup: args.text('pickup', 'HSR Layout Sector 2, Bengaluru'),
        pickupPoint: point(args, 'pickup', { lat: 12.9116, lng: 77.6474 }),
        drop: args.text('drop', 'HSR Layout Sector 7, Bengaluru'),
        dropPoint: point(args, 'drop', { lat: 12.9081, lng: 77.6387 }),
        price: args.number('price', 450, 0),
        instructions: args.text('instructions', 'Bring your own cleaning kit.'),
        userId: args.text('user-id', 'demo-customer'),
        deliveryOtp: args.optionalText('otp'),
      });
      return { kind: 'create', collection: 'tasks' satisfies JobCollection, data };
    }

    case 'medicine': {
      const args = parse(
        rest,
        {
          pharmacy: text,
          'pharmacy-address': text,
          address: text,
          fee: text,
          otp: text,
          notes: text,
          'user-id': text,
          ...coordinateFlags('pharmacy', 'delivery'),
        },
        [],
      );
      // A four-digit delivery code is drawn when --otp is left out. Notes stay undefined unless
      // given.
      const data = medicineOrderDocument({
        pharmacyName: args.text('pharmacy', 'Tulsi Care Pharmacy'),
        pharmacyAddress: args.text('pharmacy-address', 'Koramangala 5th Block, Bengaluru'),
        pharmacy: point(args, 'pharmacy', { lat: 12.9352, lng: 77.6245 }),
        deliveryAddress: args.text('address', 'BTM Layout 2nd Stage, Bengaluru'),
        delivery: point(args, 'delivery', { lat: 12.9166, lng: 77.6101 }),
        deliveryFee: args.number('fee', 60, 0),
        deliveryOtp: args.text('otp', digits(4)),
        userId: args.text('user-id', 'demo-customer'),
        medicineNotes: args.optionalText('notes'),
      });
      return { kind: 'create', collection: 'medicine_orders' satisfies JobCollection, data };
    }

    case 'zone': {
      const args = parse(rest, { name: text, points: text, inactive: { type: 'boolean' } }, []);
      const points = args.optionalText('points');
      // Only an omitted --points selects the default box; an empty value goes to the parser and is
      // refused. A zone is active unless --inactive is given, hence the negation.
      const data = zoneDocument(
        args.text('name', 'Central Bengaluru'),
        points === undefined ? CENTRAL_BENGALURU : pointsArgument(points),
        !args.flag('inactive'),
      );
      return { kind: 'create', collection: 'operational_zones', data };
    }

    case 'approve':
    case 'block': {
      const [uid] = parse(rest, {}, ['uid']).positionals;
      const data = approvalChange(command === 'approve' ? 'approved' : 'blocked');
      // The document must exist because a merge write to a mistyped uid would otherwise create a
      // partner record holding little more than an approval status.
      return { kind: 'update', path: `drivers/${idArgument(uid, 'The uid')}`, data, mustExist: true };
    }

    case 'cancel-ride': {
      const args = parse(rest, { reason: text }, ['id']);
      const reason = args.text('reason', 'Cancelled by operations');
      // Only the id and the reason are planned. The documents of a cancellation are made on the
      // platform's side, where the job's current state can be checked in the same transaction.
      return {
        kind: 'cancelRide',
        rideId: idArgument(args.positionals[0], 'The ride id'),
        reason,
      };
    }

    case 'cancel-task':
    case 'cancel-medicine': {
      const args = parse(rest, { reason: text }, ['id']);
      const reason = args.text('reason', 'Cancelled by operations');
      // Both commands share this plan, and the command word alone decides which collection the id
      // belongs to.
      return {
        kind: 'cancelServiceJob',
        collection: command === 'cancel-task' ? 'tasks' : 'medicine_orders',
        jobId: idArgument(args.positionals[0], 'The job id'),
        reason,
      };
    }

    case 'mark-paid': {
      const [id] = parse(rest, {}, ['id']).positionals;
      // Existence is required for the same reason as with approve: a wrong ride id should fail
      // instead of leaving a new document with just payment fields.
      return {
        kind: 'update',
        path: `rides/${idArgument(id, 'The ride id')}`,
        data: ridePaid(),
        mustExist: true,
      };
    }

    case 'get': {
      const [path] = parse(rest, {}, ['path']).positionals;
      return { kind: 'get', path: documentPathArgument(path) };
    }

    case 'set': {
      const [path, json] = parse(rest, {}, ['path', 'json']).positionals;
      let data: unknown;
      try {
        data = JSON.parse(json);
      } catch {
        throw new UsageError(`<json> is not valid JSON: ${json}`);
      }
      // Arrays and null also have the type "object", so they need their own checks; a merge write
      // needs named fields.
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw new UsageError('<json> must be a JSON object.');
      // This command may create the document, so existence is not required. The fields are cast,
      // not inspected: tagged values such as $timestamp or $increment are passed on for the
      // platform to judge.
      return { kind: 'update', path: documentPathArgument(path), data: data as WriteData, mustExist: false };
    }

    case 'otp': {
      const [phone] = parse(rest, {}, ['phone']).positionals;
      // The pattern is anchored at both ends, so spaces, dashes or a missing +91 are refused here
      // before a request is made.
      if (!/^\+91\d{10}$/.test(phone))
        throw new UsageError(`The phone must be "+91" followed by ten digits, got "${phone}".`);
      return { kind: 'otp', phone };
    }

    case 'tracking': {
      const [rideId] = parse(rest, {}, ['rideId']).positionals;
      return { kind: 'tracking', rideId: idArgument(rideId, 'The ride id') };
    }

    case 'add-operator': {
      const [email] = parse(rest, {}, ['email']).positionals;
      // A rough shape check: one @ with text before it and a dot inside the part after it, so
      // ops@example fails. Surrounding spaces are ignored by the test and trimmed from the plan
      // alike.
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim()))
        throw new UsageError(`"${email}" is not an e-mail address.`);
      return { kind: 'addOperator', email: email.trim() };
    }

    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}
