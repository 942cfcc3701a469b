// Plain-http URLs written into the app's code. A phone may talk plain http only to itself (the
// URL policy refuses anything else, and release builds turn cleartext traffic off), so an http
// URL to any other host in the code is a request that fails on every phone, or one sent in the
// clear. Read from the parsed source, so a URL in a comment (which never reaches the bundle) does
// not count and one hidden behind an escape (`http:\/\/`) does.
//
// Test files are not read: they never reach the bundle, and the URL policy's own tests must name
// such URLs to see them refused.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// The one plain-http URL the app carries: the reference backend on this machine, the default of
// development and web builds.
const ALLOWED = [{ file: 'src/config/backend_url.ts', url: 'http://127.0.0.1:8080/soft' }];

const CODE_FILE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;
const HTTP_URL = /http:\/\/[^\s'"`<>]*/gi;

// Literal text: strings, the fixed parts of template strings, and text between JSX tags.
const TEXT_KINDS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.JsxText,
]);

/** The http URLs in the literal text of one source file, with their lines (from 1). */
function findCleartextUrls(fileName, text) {
  const kind = /\.[cm]?[jt]sx$/.test(fileName) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const visit = (node) => {
    if (TEXT_KINDS.has(node.kind)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      for (const [url] of node.text.matchAll(HTTP_URL)) found.push({ line, url });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function codeFiles(root, dir) {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return codeFiles(root, file);
    return CODE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [file] : [];
  });
}

/** Each http URL in the app code under `root`/src but the allowed one, as "file:line url". */
function cleartextUrlProblems(root) {
  return codeFiles(root, 'src')
    .sort()
    .flatMap((file) =>
      findCleartextUrls(file, fs.readFileSync(path.join(root, file), 'utf8'))
        .filter(
          ({ url }) => !ALLOWED.some((allowed) => allowed.file === file && allowed.url === url),
        )
        .map(({ line, url }) => `${file}:${line} ${url}`),
    );
}

module.exports = { cleartextUrlProblems, findCleartextUrls };
