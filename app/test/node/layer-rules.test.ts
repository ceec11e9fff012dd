import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The lint's layer rule, run with the repository's own configuration: only the data layer (and
 * the platform modules themselves) may reach the store or storage; screens, core/ and shared/ may
 * take their types, and core/ and shared/ the store's plain values (its timestamp class, its
 * offline sentence). A pattern that silently stops matching would let a store call in unnoticed.
 */

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const eslint = new ESLint({ cwd: repoRoot });

/** Files the imports are linted as (they must exist: the lint's type-aware rules need them). */
const CORE = 'app/src/core/models/storeTimestamp.ts';
const SHARED = 'app/src/shared/models/RideRecord.ts';
const SCREEN = 'app/src/features/driver/presentation/home/homeSources.tsx';
const DATA = 'app/src/features/driver/data/jobLookups.ts';

async function refusedImports(filePath: string, importLine: string): Promise<number> {
  const [result] = await eslint.lintText(`${importLine}\nexport const used = [probe];\n`, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .length;
}

describe('the store-import layer rule', () => {
  it.each([
    // Calls into the store or storage are refused outside the data layer, by alias or by path.
    [CORE, "import { doc as probe } from '@/platform/store';", true],
    [CORE, "import { doc as probe } from '../../platform/store/refs';", true],
    [CORE, "import { putBytes as probe } from '../../platform/storage';", true],
    [SHARED, "import { getDoc as probe } from '../../platform/store';", true],
    [SHARED, "import { probe } from '../../platform/storage/types';", true],
    [SCREEN, "import { docSnapshots as probe } from '@/platform/store';", true],
    // Screens keep to types only, even of the store's value module.
    [SCREEN, "import { Timestamp as probe } from '@/platform/store/types';", true],
    // A name that merely starts like an allowed module is still the store.
    [CORE, "import { probe } from '@/platform/store/typesExtra';", true],
    // Allowed: type imports, core's and shared's plain values, the data layer, other platform modules.
    [SHARED, "import type { DocumentData as probe } from '../../platform/store';", false],
    [CORE, "import { Timestamp as probe } from '../../platform/store/types';", false],
    [CORE, "import { OFFLINE_MESSAGE as probe } from '@/platform/store/offline';", false],
    [SCREEN, "import type { DocumentData as probe } from '@/platform/store/types';", false],
    [DATA, "import { doc as probe } from '@/platform/store';", false],
    [CORE, "import { currentUser as probe } from '@/platform/auth';", false],
  ])('%s: %s refused: %s', async (filePath, importLine, refused) => {
    expect(await refusedImports(filePath, importLine)).toBe(refused ? 1 : 0);
  });
});
