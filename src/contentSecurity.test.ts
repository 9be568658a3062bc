/*
 * Checks the Content-Security-Policy source lists that `webPolicyDirectives` builds, with and
 * without a Google web client. Settings are stubbed in the environment before the function is
 * called, and the stubs are removed after each test so one case's origins cannot leak into the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPolicyDirectives } from './contentSecurity';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('webPolicyDirectives', () => {
  it('lets the pages reach only the origins the build talks to', () => {
    vi.stubEnv('ORVANTELA_CLOUD_API_URL', 'https://api.kestu.example/v1/');
    vi.stubEnv('ORVANTELA_APP_API_ORIGIN', 'https://app-api.kestu.example');
    vi.stubEnv('ORVANTELA_PHOTON_URL', 'https://geo.example/photon');
    vi.stubEnv('ORVANTELA_OVERPASS_URL', 'https://pois.example/api/');
    vi.stubEnv('ORVANTELA_GOOGLE_WEB_CLIENT_ID', '');
    vi.stubEnv('ORVANTELA_GOOGLE_CLIENT_IDS', '');
    const policy = webPolicyDirectives();
    // The stubbed `/v1/`, `/photon` and `/api/` paths are gone because only a URL's origin is
    // kept; `toEqual` also fixes the order.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.kestu.example', 'https://app-api.kestu.example', 'https://geo.example', 'https://pois.example']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.kestu.example']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });

  it('adds Google sign-in\'s script, frame, requests and styles only when a web client is configured', () => {
    vi.stubEnv('ORVANTELA_GOOGLE_WEB_CLIENT_ID', 'client.apps.googleusercontent.com');
    const policy = webPolicyDirectives();
    expect(policy['script-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/client']);
    expect(policy['frame-src']).toEqual(['https://accounts.google.com/gsi/']);
    // The cloud, photon and overpass settings are not stubbed here, so this looks for one entry
    // instead of comparing the whole list.
    expect(policy['connect-src']).toContain('https://accounts.google.com/gsi/');
    expect(policy['style-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/style']);
  });
});
