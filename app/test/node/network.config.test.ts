/*
 * Checks how back end addresses are derived: which environment's base is picked, how a REST base
 * gains its version path and how a socket base becomes the address of the tracking namespace. The
 * cases are mostly tables of input and expected text, and no server is started. The REST and
 * socket rules differ: a REST base is cleaned and versioned at once, while the environment's
 * socket base passes through unchanged and is tidied only when the namespace address is built.
 */
import { describe, expect, it } from 'vitest';
import { normalizeApiBase, restBaseUrl, socketBaseUrl } from '../../src/core/network/BackendApiConfig';
import { trackingNamespaceUrl } from '../../src/core/network/BackendSocketClient';
import { movaroEnvSettingsFrom, resolveApiBaseUrl } from '../../src/core/network/MovaroEnv';

/**
 * Three different hosts, so a wrong choice of environment shows up in the compared address.
 */
const bases = {
  devBaseUrl: 'http://10.0.0.5:3000',
  stagingBaseUrl: 'https://staging.example.test',
  prodBaseUrl: 'https://prod.example.test',
};

describe('environment selection', () => {
  // Letter case is ignored but surrounding space is not: 'DEV' picks the dev base, while ' dev',
  // 'qa' and the empty name fall back to production.
  it.each([
    ['dev', bases.devBaseUrl],
    ['DEV', bases.devBaseUrl],
    ['staging', bases.stagingBaseUrl],
    ['Staging', bases.stagingBaseUrl],
    ['prod', bases.prodBaseUrl],
    ['qa', bases.prodBaseUrl],
    [' dev', bases.prodBaseUrl],
    ['', bases.prodBaseUrl],
  ])('environment %j resolves to %s', (environmentName, expected) => {
    expect(resolveApiBaseUrl({ ...bases, environmentName })).toBe(expected);
  });

  it('reads the build variables, an unset or blank one taking its default', () => {
    const settings = movaroEnvSettingsFrom({
      VITE_MOVARO_ENV: '  ',
      VITE_API_BASE_DEV: 'http://dev.local:9000',
      VITE_API_BASE_STAGING: 'https://stage.local',
    });
    expect(settings.environmentName).toBe('prod');
    expect(settings.devBaseUrl).toBe('http://dev.local:9000');
    expect(settings.stagingBaseUrl).toBe('https://stage.local');
    // No production base is passed in, so the built-in default applies; only its scheme is
    // checked, which lets the address change without breaking this test.
    expect(settings.prodBaseUrl).toMatch(/^https:\/\//);
    expect(resolveApiBaseUrl(movaroEnvSettingsFrom({ VITE_MOVARO_ENV: 'staging' }))).toBe(
      movaroEnvSettingsFrom({}).stagingBaseUrl,
    );
  });
});

describe('REST base', () => {
  // Spaces and trailing slashes are dropped and the version path is added only if it is not
  // already at the end, so '/api/v1//' gives one '/api/v1' and '/gateway' gives '/gateway/api/v1'.
  it.each([
    ['https://api.example.test', 'https://api.example.test/api/v1'],
    ['https://api.example.test/', 'https://api.example.test/api/v1'],
    ['https://api.example.test///', 'https://api.example.test/api/v1'],
    ['  https://api.example.test  ', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api/v1', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api/v1//', 'https://api.example.test/api/v1'],
    ['https://api.example.test/gateway', 'https://api.example.test/gateway/api/v1'],
  ])('normalizeApiBase(%j) = %s', (input, expected) => {
    expect(normalizeApiBase(input)).toBe(expected);
  });

  it.each([
    ['no override', '', 'https://env.example.test/api/v1'],
    ['blank override', '   ', 'https://env.example.test/api/v1'],
    ['override', ' https://other.example.test/api/v1/ ', 'https://other.example.test/api/v1'],
  ])('%s', (_case, apiBaseOverride, expected) => {
    expect(
      restBaseUrl({
        environmentBaseUrl: 'https://env.example.test/',
        apiBaseOverride,
        socketBaseOverride: '',
      }),
    ).toBe(expected);
  });
});

describe('socket base and namespace address', () => {
  // Here the trailing slash of the environment base must survive, whereas a non-blank override
  // loses its spaces and trailing slashes but keeps its version path.
  it.each([
    ['no override: the environment base unchanged', '', 'https://env.example.test/'],
    ['blank override is ignored', '  \t ', 'https://env.example.test/'],
    [
      'override trimmed, trailing slashes removed',
      ' wss://rt.example.test/api/v1// ',
      'wss://rt.example.test/api/v1',
    ],
  ])('%s', (_case, socketBaseOverride, expected) => {
    expect(
      socketBaseUrl({
        environmentBaseUrl: 'https://env.example.test/',
        apiBaseOverride: '',
        socketBaseOverride,
      }),
    ).toBe(expected);
  });

  // The version path is removed from the end, even when it is there twice, before '/tracking' is
  // added; a leading part such as '/edge' stays.
  it.each([
    ['https://api.example.test', 'https://api.example.test/tracking'],
    ['https://api.example.test/', 'https://api.example.test/tracking'],
    ['https://api.example.test/api/v1', 'https://api.example.test/tracking'],
    ['https://api.example.test/api/v1/', 'https://api.example.test/tracking'],
    ['https://api.example.test/api/v1/api/v1', 'https://api.example.test/tracking'],
    ['https://api.example.test/edge/api/v1', 'https://api.example.test/edge/tracking'],
  ])('%s joins %s', (socketUrl, expected) => {
    expect(trackingNamespaceUrl(socketUrl)).toBe(expected);
  });
});
