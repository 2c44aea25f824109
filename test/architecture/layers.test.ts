/*
 * Runs the repository's own ESLint configuration over short code snippets and asserts which rules
 * report them, so the import boundaries between layers are themselves under test. Each case names
 * a file path, and violations() lints the snippet as if it stood there, which decides both the
 * configuration that applies and where its relative imports lead. Refused cases look for one
 * particular rule id, while allowed cases demand an empty list. The linter instance is shared by
 * the cases, and the snippets are passed as text and never written to disk.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..', '..');
/**
 * The working directory is the repository root, so ESLint finds the project's configuration
 * wherever the test run was started.
 */
const eslint = new ESLint({ cwd: repo });

/** The rule ids the linter reports for `code` as if it stood in `file`. */
async function violations(file: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The path has to lie at the right depth,
  // because the snippet's relative imports are resolved from it.
  const [result] = await eslint.lintText(code, { filePath: join(repo, file) });
  // A message without a rule id, such as a parse error, contributes its text instead. A broken
  // snippet therefore can't pass as an allowed one. The Set folds repeated reports of one rule
  // into a single entry.
  return [...new Set(result!.messages.map((m) => m.ruleId ?? m.message))];
}

describe('the layer zones', () => {
  it.each([
    ['a model imports a controller', 'src/shared/providers/models/probe.ts', "import { OvBoxController } from '../controllers/ov-box-controller.ts';\nexport const x = OvBoxController;"],
    ['a hub method record imports the loader', 'src/shared/services/socket/api/deviced/probe.ts', "import { Loader } from '../../../../module-loader/loader.ts';\nexport const x = Loader;"],
    ['a record imports the dialog service', 'src/shared/services/socket/api/probe.ts', "import { DialogService } from '../../../providers/dialog/dialog-service.ts';\nexport const x = DialogService;"],
    ['a controller imports a screen', 'src/shared/providers/controllers/probe.ts', "import { App } from '../../../start/app.tsx';\nexport const x = App;"],
    ['the transport imports the app', 'src/orvanta_socket/probe.ts', "import { logger } from '../shared/helpers/logger.ts';\nexport const x = logger;"],
    ['one module imports another', 'src/modules/installation-assistent/probe.ts', "import { OrvantaModule } from '../orvanta/orvanta-module.ts';\nexport const x = OrvantaModule;"],
    ['the other way round', 'src/modules/orvanta/probe.ts', "import { InstallationAssistentModule } from '../installation-assistent/installation-assistent-module.ts';\nexport const x = InstallationAssistentModule;"],
    ['the app imports a simulator', 'src/shared/helpers/probe.ts', "import { startHub } from '../../../sim/hub/server.ts';\nexport const x = startHub;"],
  ])('%s is refused', async (_case, file, code) => {
    // Other rules may report the snippet too; only the presence of the zone rule counts here.
    expect(await violations(file, code)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    ['the core imports React', 'src/shared/helpers/probe.ts', "import { useState } from 'react';\nexport const x = useState;"],
    ['the core imports a component file', 'src/shared/providers/models/probe.ts', "import { PageBar } from '../../../widgets/page-bar.tsx';\nexport const x = PageBar;"],
    ['the core imports a Node module', 'src/shared/helpers/probe.ts', "import { readFile } from 'node:fs';\nexport const x = readFile;"],
    ['the core picks a platform adapter', 'src/shared/helpers/probe.ts', "import { createNodePlatform } from '../../platform/node/index.ts';\nexport const x = createNodePlatform;"],
  ])('%s is refused', async (_case, file, code) => {
    // These imports are caught by a different rule from the zones above, so a case moved between
    // the two tables needs the matching rule id.
    expect(await violations(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    ['a screen imports a model and a controller', 'src/modules/orvanta/pages/probe.tsx', "import { OvBox } from '../../../shared/providers/models/ov-box.ts';\nimport { OvItemController } from '../../../shared/providers/controllers/ov-item-controller.ts';\nexport const x = [OvBox, OvItemController];"],
    ['a controller imports a model and a record', 'src/shared/providers/controllers/probe.ts', "import { OvItem } from '../models/ov-item.ts';\nimport { ItemDelete } from '../../services/socket/api/deviced/items.ts';\nexport const x = [OvItem, ItemDelete];"],
    ['a module imports the shared route names', 'src/modules/installation-assistent/probe.ts', "import { HUB_ROUTE } from '../../shared/module-loader/routes.ts';\nexport const x = HUB_ROUTE;"],
  ])('%s is allowed', async (_case, file, code) => {
    // Stricter than the refused cases: a report from any rule fails it, so these snippets must
    // also satisfy the rest of the configuration.
    expect(await violations(file, code)).toEqual([]);
  });
});

describe('the cycle check', () => {
  it('sees a cycle closed by a value import', async () => {
    // ov-item imports automatic, which imports item-types.
    expect(await violations('src/shared/providers/models/item-types.ts', "import { OvItem } from './ov-item.ts';\nexport const x = OvItem;")).toContain('import-x/no-cycle');
  });

  // A type-only import is erased at compile time, yet it has to count as an edge of the cycle just
  // as a value import does.
  it('sees a cycle closed by a type-only import', async () => {
    expect(await violations('src/shared/providers/models/item-types.ts', "import type { OvItem } from './ov-item.ts';\nexport type X = OvItem;")).toContain('import-x/no-cycle');
  });
});
