/*
 * Checks redirectFor as a table of user, path and expected target, where null means the navigation
 * passes. The function is pure, so the three kinds of user are plain objects and no session or
 * router is needed.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor, type RedirectInput } from './redirect';

/**
 * With signedIn false the role is not consulted, so isWorker could be either value here.
 */
const signedOut: RedirectInput = { signedIn: false, isWorker: false };
const worker: RedirectInput = { signedIn: true, isWorker: true };
const manager: RedirectInput = { signedIn: true, isWorker: false };
// A session without a profiles row reads like a non-worker.
const noProfile: RedirectInput = { signedIn: true, isWorker: false };

describe('redirectFor', () => {
  // Columns are the label for the test title, the user, the path asked for and the answer. Unknown
  // paths are included: signed out, '/no/such/page' still leads to '/login'.
  const table: Array<[string, RedirectInput, string, string | null]> = [
    ['signed out', signedOut, '/', null],
    ['signed out', signedOut, '/login', null],
    ['signed out', signedOut, '/m/home', '/login'],
    ['signed out', signedOut, '/tbm', '/login'],
    ['signed out', signedOut, '/home', '/login'],
    ['signed out', signedOut, '/settings/admin', '/login'],
    ['signed out', signedOut, '/no/such/page', '/login'],
    ['worker', worker, '/', null],
    ['worker', worker, '/login', '/home'],
    ['worker', worker, '/m/home', '/home'],
    ['worker', worker, '/m/ai', '/home'],
    ['worker', worker, '/m/explorer', '/home'],
    ['worker', worker, '/tbm', null],
    ['worker', worker, '/calc/heat', null],
    ['worker', worker, '/settings/admin', null],
    ['worker', worker, '/home', null],
    ['manager', manager, '/', null],
    ['manager', manager, '/login', '/m/home'],
    ['manager', manager, '/m/home', null],
    ['manager', manager, '/home', null],
    ['manager', manager, '/tbm', null],
    ['manager', manager, '/settings/admin', null],
    ['no profile', noProfile, '/login', '/m/home'],
    ['no profile', noProfile, '/m/calendar', null],
    ['no profile', noProfile, '/tbm', null],
  ];
  it.each(table)('%s at %s → %s', (_who, input, path, expected) => {
    expect(redirectFor(path, input)).toBe(expected);
  });

  // The prefix includes the closing slash, so '/m' and '/mail' pass while '/m/' itself is already
  // closed.
  it('closes only paths under "/m/" to workers', () => {
    expect(redirectFor('/m', worker)).toBeNull();
    expect(redirectFor('/mail', worker)).toBeNull();
    expect(redirectFor('/m/', worker)).toBe('/home');
  });
});
