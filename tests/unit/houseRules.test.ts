/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Two folders up from tests/unit, which makes the paths in the tables below relative to the
 * project root.
 */
const ROOT = path.resolve(__dirname, '..', '..');

describe('lint house rules', () => {
  let eslint: ESLint;
  // With overrideConfigFile set to true ESLint looks up no config file, so the required config is
  // the only one in force. One instance serves all the cases.
  beforeAll(() => {
    // The config is handed over directly: ESLint's own loader needs dynamic import, which Jest lacks.
    eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });
  });

  // Lints the code as if it stood at the given path and returns one rule id per message of the two
  // house rules. Messages of other rules are dropped, and so are parse errors, which carry no rule
  // id. An empty list therefore says only that these two rules were silent.
  async function problems(file: string, code: string): Promise<string[]> {
    // One text in gives one result out. The code comes from the string and not from disk, so the
    // path serves to say where the code is taken to live.
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    return result.messages
      .filter((m) => m.ruleId === 'tavrin/import-boundaries' || m.ruleId === 'no-restricted-syntax')
      .map((m) => m.ruleId as string);
  }

  // The verdict depends on the importing file as much as on the import: expo-secure-store is
  // refused in lib/crypto.ts and allowed in lib/platform/secureStore.ts. Alias and relative paths,
  // require and dynamic import are covered too, so that no spelling gets past the rule. A
  // type-only import passes where the value would be refused, as the two rows for Bubble.tsx and
  // the supabase module show. When a boundary moves, add a refused row and an allowed one, since
  // either alone would also pass with a rule that treats everything alike.
  it.each([
    // [file, import, refused]
    ['lib/session.ts', "import { x } from '@/providers/AuthProvider';", true],
    ['lib/session.ts', "import { x } from '../screens/index';", true],
    ['lib/session.ts', "import { x } from '../components/shell/AlertHost';", true],
    ['lib/session.ts', "import { x } from './supabase';", false],
    // Only the data modules hold the backend client.
    ['providers/AuthProvider.tsx', "import { supabase } from '@/lib/data/supabase';", true],
    ['lib/push/push.ts', "import { supabase } from '../data/supabase';", true],
    ['screens/index.tsx', "const { supabase } = require('@/lib/data/supabase');", true],
    ['lib/i18n/i18n.ts', "const m = import('../data/supabase');", true],
    ['components/chat/Bubble.tsx', "import { createClient } from '@supabase/supabase-js';", true],
    ['lib/data/profiles.ts', "import { supabase } from './supabase';", false],
    ['lib/data/supabase.ts', "import { createClient } from '@supabase/supabase-js';", false],
    ['lib/auth/handleAuthLink.ts', "import type { EmailOtpType } from '@supabase/supabase-js';", false],
    ['lib/data/database.types.ts', "import { type Database } from '../data/supabase';", false],
    ['components/chat/Bubble.tsx', "import { type Database } from '@/lib/data/supabase';", false],
    ['tests/unit/x.test.ts', "import { supabase } from '@/lib/data/supabase';", false],
    ['lib/session.ts', "import { x } from '@/locales/en';", false],
    ['providers/MatchProvider.tsx', "import { MatchModal } from '@/components/shell/MatchModal';", true],
    ['providers/MatchProvider.tsx', "import { x } from '@/lib/app/storeReview';", false],
    ['components/shell/MatchCelebration.tsx', "import { x } from '@/providers/MatchProvider';", false],
    ['providers/__tests__/MatchProvider.test.tsx', "import { x } from '@/components/shell/MatchCelebration';", false],
    ['components/chat/Bubble.tsx', "import Index from '@/screens/index';", true],
    ['components/chat/Bubble.tsx', "import { x } from '@/lib/alert';", false],
    ['screens/index.tsx', "import { x } from '@/backend/src/config';", true],
    ['providers/Auth.tsx', "const c = require('../supabase/functions/x');", true],
    ['lib/crypto.ts', "import * as S from 'expo-secure-store';", true],
    ['lib/platform/secureStore.ts', "import * as S from 'expo-secure-store';", false],
    ['lib/__tests__/encryption.test.ts', "const s = require('expo-secure-store');", false],
    ['backend/src/rest/x.ts', "import { x } from '../../../lib/alert';", true],
    ['backend/src/rest/x.ts', "import { x } from '@/locales/en';", true],
    // A folder named lib inside the backend is the backend's own.
    ['backend/src/rest/x.ts', "import { x } from '../lib/parse';", false],
    ['backend/tests/x.test.ts', "import { x } from '../testing/testServer';", false],
    ['supabase/functions/f/index.ts', "import { x } from '../../../backend/src/config';", false],
    ['tests/unit/x.test.ts', "import { x } from '@/backend/testing/testServer';", false],
    ['tests/unit/x.test.ts', "import { x } from '@/backend/src/server';", true],
    // The backend's benches are the backend's side: its code, never the app's.
    ['bench/backend/rest.ts', "import { x } from '../../backend/src/server';", false],
    ['bench/backend/memory/run.ts', "import { x } from '../../../backend/testing/faces';", false],
    ['bench/backend/rest.ts', "import { x } from '../../lib/crypto/envelope';", true],
    ['bench/backend/rest.ts', "import { x } from '../web/composition';", true],
    ['bench/backend/rest.ts', "import { x } from './harness';", false],
    ['bench/web/run.ts', "import { x } from '../../backend/src/server';", true],
    // The start-up folder spans the layers: its milestones sit with lib/, its shell parts with components/.
    ['lib/monitoring/sentryClient.web.ts', "import { x } from '@/startup/milestones';", false],
    ['lib/monitoring/sentryClient.web.ts', "import { x } from '@/startup/shell/laterScreen';", true],
    ['startup/milestones.ts', "import { x } from '@/components/shell/AppTree';", true],
    ['startup/milestones.ts', "import { x } from '../providers/AuthProvider';", true],
    ['startup/shell/AppTreeWithSplash.web.tsx', "import { x } from '@/components/shell/AppTree';", false],
    ['startup/shell/laterScreen.tsx', "import Index from '@/screens/index';", true],
    ['screens/settings/privacy.tsx', "import { laterScreen } from '@/startup/shell/laterScreen';", false],
    ['startup/shell/startupWork.ts', "import { x } from '@/backend/src/config';", true],
  ])('%s: %s → refused %p', async (file, code, refused) => {
    // The whole list is compared, so a refused row must give exactly one message. A second report
    // of the same import would fail it, and so would a no-restricted-syntax message on an allowed
    // row.
    expect(await problems(file, code)).toEqual(refused ? ['tavrin/import-boundaries'] : []);
  });

  it('refuses Alert.alert everywhere but the alert service', async () => {
    // The same two lines are linted under three paths, so only the path can explain the different
    // answers. The two lines together give a single message where they are refused.
    const code = "import { Alert } from 'react-native';\nAlert.alert('Hi');\n";
    expect(await problems('screens/index.tsx', code)).toEqual(['no-restricted-syntax']);
    expect(await problems('components/chat/Bubble.tsx', code)).toEqual(['no-restricted-syntax']);
    expect(await problems('lib/alert.ts', code)).toEqual([]);
  });

  // It takes a cast and a route together to be refused: router.push(route as never) is, while the
  // same cast in list.push(item as never) passes, and so does router.push with an uncast template.
  // Casts to never and to Href both count, in a call as well as in the href of a Link.
  it.each([
    ['router.push(route as never);', true],
    ['router.navigate(route as Href);', true],
    ['const el = <Link href={route as Href}>Open</Link>;', true],
    ['router.push(`/chat/${id}`);', false],
    ['list.push(item as never);', false],
  ])('a route cast hides a dead link from the compiler: %s → refused %p', async (line, refused) => {
    const code = `import { Link, router, type Href } from 'expo-router';\n${line}\n`;
    // The path ends in .tsx because the Link row holds JSX, which would not parse in a .ts file;
    // the parse error would then be filtered out and the list would come back empty.
    expect(await problems('components/chat/Bubble.tsx', code)).toEqual(refused ? ['no-restricted-syntax'] : []);
  });
});
