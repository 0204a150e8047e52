// Type check of the whole project (tsconfig.json: app, tests, back office, tools) and of the
// module set of each build (tsconfig.web.json, tsconfig.android.json, tsconfig.ios.json): from the
// entry, every platform module resolved to the implementation Metro picks for that build, so that
// callers are checked against the real implementation and each implementation in its own set.
//   node scripts/typecheck.mjs
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ts = require('typescript');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Whether the import or export of this module name brings in types only. */
function typeOnly(literal) {
  const decl = literal.parent;
  if (ts.isImportDeclaration(decl)) {
    const clause = decl.importClause;
    if (!clause) return false; // import for its effects
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    return (
      !!bindings &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((e) => e.isTypeOnly)
    );
  }
  if (ts.isExportDeclaration(decl)) return decl.isTypeOnly;
  return ts.isImportTypeNode(decl.parent ?? decl);
}

function check(configName) {
  const configPath = path.join(root, configName);
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  const options = parsed.options;
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(root, (f) => f, options);
  const withoutSuffixes = { ...options, moduleSuffixes: undefined };
  const plainCache = ts.createModuleResolutionCache(root, (f) => f, withoutSuffixes);

  if (options.moduleSuffixes) {
    // Metro erases type-only imports, so they never reach an implementation: they resolve to the
    // interface (name.ts), and so does an implementation's import of its own interface.
    host.resolveModuleNameLiterals = (literals, containingFile, redirected, _opts, containingSourceFile) =>
      literals.map((literal) => {
        const mode = ts.getModeForUsageLocation(containingSourceFile, literal, options);
        const plain = typeOnly(literal);
        return ts.resolveModuleName(
          literal.text,
          containingFile,
          plain ? withoutSuffixes : options,
          host,
          plain ? plainCache : cache,
          redirected,
          mode,
        );
      });
  }

  const program = ts.createProgram({ rootNames: parsed.fileNames, options, host });
  const diagnostics = ts.getPreEmitDiagnostics(program);
  if (diagnostics.length > 0) {
    const text = ts.formatDiagnostics(diagnostics, {
      getCanonicalFileName: (f) => f,
      getCurrentDirectory: () => root,
      getNewLine: () => '\n',
    });
    process.stdout.write(text);
  }
  console.log(`${configName}: ${program.getSourceFiles().length} file, ${diagnostics.length} errori`);
  return diagnostics.length === 0;
}

const configs = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['tsconfig.json', 'tsconfig.web.json', 'tsconfig.android.json', 'tsconfig.ios.json'];
const results = configs.map(check);
process.exit(results.every(Boolean) ? 0 : 1);
