// The layer rules of eslint.config.js, checked on small sources placed where they would live.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Sample paths are resolved from the repository root, two folders above this one, so they look
 * like real project files to the config.
 */
const root = resolve(import.meta.dirname, '..', '..');
let eslint: ESLint;

// Loading the config and parsers is the slow part: done once here, with room for a busy machine.
beforeAll(async () => {
  // The working directory decides which config is found, so the tests judge the project's own
  // rules rather than a copy. The instance is shared, and later calls reuse what the first one
  // loaded.
  eslint = new ESLint({ cwd: root });
  await eslint.lintText('', { filePath: resolve(root, 'src/domain/warm-up.ts') });
}, 60000);

/**
 * Lints text under a path that need not exist; the path selects the config blocks that apply.
 * Returns the ids of the restriction and layer rules that reported, one per message, so an
 * unrelated rule cannot change a result.
 */
async function restricted(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: resolve(root, path) });
  // A syntax error has a null ruleId and is dropped here, so a sample has to parse for its result
  // to mean anything.
  return result.messages
    .filter((m) => m.ruleId?.startsWith('no-restricted-') || m.ruleId === 'layers/imports')
    .map((m) => m.ruleId as string);
}

/**
 * Like restricted, but it builds the importing source itself and returns the message texts, which
 * name the layers involved. The specifier is relative to filePath, as in a real import.
 */
async function layerProblems(filePath: string, specifier: string): Promise<string[]> {
  const source = `import { x } from '${specifier}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(source, { filePath: resolve(root, filePath) });
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('layer rules', () => {
  // Imports and browser globals are both covered, the latter also when reached through window or
  // globalThis. The last row matters together with the list below: transportLookup.ts may call
  // fetch, yet indexedDB stays refused there.
  it.each([
    ['src/domain/x.ts', "import { useState } from 'react';\nexport const a = useState;"],
    ['src/domain/x.ts', "import type { ReactNode } from 'react';\nexport type A = ReactNode;"],
    ['src/domain/x.ts', "import { listTrips } from '../store/records';\nexport const a = listTrips;"],
    ['src/domain/x.ts', "import { apiFetch } from '../net/apiFetch';\nexport const a = apiFetch;"],
    ['src/domain/x.ts', "import { persistentStore } from '../platform/storage';\nexport const a = persistentStore;"],
    ['src/domain/x.ts', 'export const a = () => localStorage.getItem("k");'],
    ['src/domain/x.ts', 'export const a = () => fetch("/x");'],
    ['src/reference/x.ts', "import { useState } from 'react';\nexport const a = useState;"],
    ['src/reference/guides/x.ts', "import { persistentStore } from '../../platform/storage';\nexport const a = persistentStore;"],
    ['src/reference/TravelAdvisorPanel.tsx', "import { listTrips } from '../store/records';\nexport const a = listTrips;"],
    ['src/frame/x.ts', "import { openDB } from 'idb';\nexport const a = openDB;"],
    ['src/screens/explore/x.ts', "import { openDB } from 'idb';\nexport const a = openDB;"],
    ['src/screens/explore/x.ts', "import { getStoreDb } from '../../store/db';\nexport const a = getStoreDb;"],
    ['src/screens/explore/x.ts', "import { anyTx } from '../../store/txn';\nexport const a = anyTx;"],
    ['src/screens/explore/x.ts', "import { clearLocalStore } from '../../store/snapshot';\nexport const a = clearLocalStore;"],
    ['src/screens/explore/x.ts', "import { flushOutbox } from '../../store/outbox';\nexport const a = flushOutbox;"],
    ['src/screens/explore/x.ts', "import * as outbox from '../../store/outbox';\nexport const a = outbox;"],
    ['src/screens/explore/x.ts', "import { cloudFetch } from '../../net/cloudClient';\nexport const a = cloudFetch;"],
    ['src/screens/explore/x.ts', "import { listTrips } from '../../store/records';\nexport const a = listTrips;"],
    ['src/screens/explore/x.ts', "import { joinTrip } from '../../store/actions';\nexport const a = joinTrip;"],
    ['src/screens/explore/x.ts', "import { sync } from '../../store/sync/engine';\nexport const a = sync;"],
    ['src/frame/data/x.ts', "import { listTrips } from '../../store/read';\nexport const a = listTrips;"],
    ['src/screens/explore/x.ts', 'export const a = () => fetch("/api/x");'],
    ['src/screens/explore/x.ts', 'export const a = () => window.fetch("/api/x");'],
    ['src/screens/explore/x.ts', 'export const a = () => globalThis.indexedDB.open("x");'],
    ['src/screens/trip-create/transportLookup.ts', 'export const a = () => indexedDB.open("x");'],
  ])('refuses in %s: %s', async (path, source) => {
    // One report is enough, whichever rule makes it, since a sample may break several at once.
    expect(await restricted(path, source)).not.toEqual([]);
  });

  // The counterparts of the refused samples: the same kinds of import or global, from a place or
  // through an entry where they are permitted. They fail if a restriction is widened too far.
  it.each([
    ['src/domain/x.ts', "import { countries } from '../reference';\nexport const a = countries;"],
    ['src/reference/TravelAdvisorPanel.tsx', "import { useState } from 'react';\nexport const a = useState;"],
    ['src/reference/draft.ts', "import { persistentStore } from '../platform/storage';\nexport const a = persistentStore;"],
    ['src/reference/lookups/x.ts', 'export const a = () => fetch("https://photon.example/api/");'],
    ['src/store/x.ts', "import { openDB } from 'idb';\nexport const a = openDB;"],
    [
      'src/screens/explore/x.tsx',
      "import { read, sync, onStoreChange, joinTrip, subscribeOutbox, isRecordPending } from '../../store';\n" +
        "import { apiFetch } from '../../net/apiFetch';\nimport { useState } from 'react';\n" +
        'export const a = [read, sync, onStoreChange, joinTrip, subscribeOutbox, isRecordPending, apiFetch, useState];',
    ],
    ['src/frame/data/x.ts', "import { onStoreChange, sync } from '../../store';\nexport const a = [onStoreChange, sync];"],
    ['src/screens/trip-create/transportLookup.ts', 'export const a = () => fetch("/api/travel/lookup");'],
    [
      'src/screens/account/UpdateChecker.tsx',
      "import { CLOUD_API_URL } from '../../net/cloudClient';\nexport const a = () => fetch(CLOUD_API_URL);",
    ],
    ['src/screens/explore/x.test.ts', "import 'fake-indexeddb/auto';\nimport { resetStore } from '../../store/testSupport';\nexport const a = resetStore;"],
  ])('allows in %s: %s', async (path, source) => {
    expect(await restricted(path, source)).toEqual([]);
  });
});

describe('the layer boundaries', () => {
  // Each row gives the importing file's layer, the file and a forbidden import. For net,
  // '../store' from src/net/probe.ts becomes src/store, which belongs to a layer net does not use.
  // The longest matching prefix decides the layer, so pairs.ts can be a layer of its own inside
  // src/i18n and be refused a neighbour from the same folder.
  it.each([
    ['settings', 'src/settings.ts', './platform/storage'],
    ['platform', 'src/platform/probe.ts', '../store'],
    ['reference', 'src/reference/probe.ts', '../domain/trip'],
    ['domain', 'src/domain/probe.ts', '../store'],
    ['i18n', 'src/i18n/probe.ts', '../net/navigation'],
    ['pairs', 'src/i18n/pairs.ts', './LanguageProvider'],
    ['net', 'src/net/probe.ts', '../store'],
    ['store', 'src/store/probe.ts', '../identity/session'],
    ['identity', 'src/identity/probe.ts', '../frame/ui/Button'],
    ['frame', 'src/frame/probe.ts', '../screens/pages'],
    ['screens', 'src/screens/chat/probe.tsx', '../../entry-web'],
    ['pages', 'src/screens/pages.ts', '../entry-web'],
    ['app', 'src/entry-web.tsx', '../cloud/db/database'],
    ['cloudSettings', 'cloud/settings.ts', './db/database'],
    ['cloudDb', 'cloud/db/probe.ts', '../http/context'],
    ['cloudServices', 'cloud/services/probe.ts', '../data/ratings'],
    ['cloudHttp', 'cloud/http/probe.ts', '../routes/ratings'],
    ['cloudMail', 'cloud/mail/probe.ts', '../data/ratings'],
    ['cloudAuth', 'cloud/auth/probe.ts', '../data/ratings'],
    ['cloudData', 'cloud/data/probe.ts', '../routes/ratings'],
    ['cloudRoutes', 'cloud/routes/probe.ts', '../db/database'],
    ['cloudApp', 'cloud/testing/probe.ts', '../../src/store'],
  ])('%s refuses a wrong-way import', async (layer, filePath, specifier) => {
    const problems = await layerProblems(filePath, specifier);
    expect(problems).toHaveLength(1);
    // The message starts with the importer's layer, so a file assigned to the wrong layer fails
    // here even though its import is still refused.
    expect(problems[0]).toContain(`${layer} may not import`);
  });

  // Covers the rule's three messages. Going past an index means the layer may be used but the
  // target is not one of its doors: '../store/db' becomes src/store/db. Standing apart compares
  // the first folder below src/screens, here chat with explore. The shared folder may not import
  // from a family, though a family may import from shared.
  it.each([
    ['the frame, past the store index', 'src/frame/probe.ts', '../store/db', 'inside store'],
    ['a screen, past the store index', 'src/screens/chat/probe.tsx', '../../store/outbox', 'inside store'],
    ['a screen, in another family', 'src/screens/chat/probe.tsx', '../explore/ExplorePage', 'stand apart'],
    ['a shared part, in a family', 'src/screens/shared/probe.tsx', '../chat/ChatsPage', 'stand apart'],
    ['the domain, past the text pairs into the language context', 'src/domain/probe.ts', '../i18n', 'domain may not import'],
  ])('refuses %s', async (_case, filePath, specifier, words) => {
    const problems = await layerProblems(filePath, specifier);
    // The rule stops at its first finding for an import, so one import gives exactly one message.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(words);
  });

  // '../shared/chat/ChatPanel' counts as shared, not chat, because only the first folder below
  // src/screens is compared. pages.ts may reach into a family because it is a separate layer, and
  // the family comparison applies only within one layer.
  it.each([
    ['a screen, through the store index', 'src/screens/chat/probe.tsx', '../../store'],
    ['a screen, its own family', 'src/screens/chat/probe.tsx', './ChatsPage'],
    ['a screen, the shared parts', 'src/screens/chat/probe.tsx', '../shared/chat/ChatPanel'],
    ['the page registry, a family', 'src/screens/pages.ts', './chat/ChatsPage'],
    ['the store, the network', 'src/store/probe.ts', '../net/cloudClient'],
    ['a route, its model', 'cloud/routes/probe.ts', '../data/ratings'],
  ])('lets %s through', async (_case, filePath, specifier) => {
    // The rule also stays silent when the file or its target belongs to no layer, so a new row
    // proves something only if both paths lie inside one.
    expect(await layerProblems(filePath, specifier)).toEqual([]);
  });
});
