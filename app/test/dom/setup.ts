// Shared set-up of the screen tests (jsdom): jest-dom matchers, cleanup after every test and the
// browser features jsdom lacks but MUI, motion and the video splash use.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { currentLogLevel, setLogLevel } from '../../src/core/logging/logger';

// Screens open one another through the registry of routes: register every screen as the app does
// (after the test file's own imports and mocks are in place).
beforeAll(async () => {
  const [{ registerRoutes }, { registerSignInRoutes }, { homeDestinations }] = await Promise.all([
    import('../../src/app/navigation'),
    import('../../src/app/routes/signInRoutes'),
    import('../../src/app/routes/homeDestinations'),
  ]);
  registerSignInRoutes();
  registerRoutes(homeDestinations);
});

// `findBy…` and `waitFor` end as soon as what they wait for is there; on a busy machine (all
// suites at once, CI) a transition or a chain of effects can take longer than the default second.
configure({ asyncUtilTimeout: 5_000 });

// Tests that check a log line turn logging on; the next test starts at the build's level again.
const buildLogLevel = currentLogLevel();
afterEach(() => setLogLevel(buildLogLevel));

afterEach(async () => {
  cleanup();
  // A test that chose another language leaves the next one in English, as a fresh device starts.
  const { applyLanguage } = await import('../../src/core/i18n');
  await applyLanguage('en');
  window.localStorage.clear();
  window.history.replaceState(null, '');
});

if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (query: string): MediaQueryList => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// jsdom has no media playback: play resolves without playing, so tests drive the media events.
Object.defineProperty(HTMLMediaElement.prototype, 'play', {
  configurable: true,
  writable: true,
  value: vi.fn(() => Promise.resolve()),
});
Object.defineProperty(HTMLMediaElement.prototype, 'pause', {
  configurable: true,
  writable: true,
  value: vi.fn(),
});
Object.defineProperty(HTMLMediaElement.prototype, 'load', {
  configurable: true,
  writable: true,
  value: vi.fn(),
});

window.scrollTo = (() => undefined) as typeof window.scrollTo;
Element.prototype.scrollTo = (() => undefined) as Element['scrollTo'];
Element.prototype.scrollIntoView ??= () => undefined;

if (!('ResizeObserver' in window)) {
  class ResizeObserverStub {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.defineProperty(window, 'ResizeObserver', {
    configurable: true,
    writable: true,
    value: ResizeObserverStub,
  });
  Object.defineProperty(globalThis, 'ResizeObserver', {
    configurable: true,
    writable: true,
    value: ResizeObserverStub,
  });
}

if (!('IntersectionObserver' in window)) {
  class IntersectionObserverStub {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds: number[] = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.defineProperty(window, 'IntersectionObserver', {
    configurable: true,
    writable: true,
    value: IntersectionObserverStub,
  });
  Object.defineProperty(globalThis, 'IntersectionObserver', {
    configurable: true,
    writable: true,
    value: IntersectionObserverStub,
  });
}
