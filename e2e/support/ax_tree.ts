import type { CDPSession, Page } from 'playwright-core';

/** Roles a student operates; each must carry a name a screen reader can say. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
]);

/** Icon fonts draw their glyphs from the private-use area; as a name they read as noise. */
const PRIVATE_USE = /[\uE000-\uF8FF]/u;
const ONLY_PRIVATE_USE = /^[\s\uE000-\uF8FF]+$/u;

export type AxFinding = {
  problem:
    | 'unnamed control'
    | 'glyph in a name'
    | 'focusable icon'
    | 'icon glyph exposed'
    | 'field label read apart from its field';
  role: string;
  name: string;
  /** The `data-testid` of the element or of its nearest ancestor that has one. */
  testId: string | null;
};

type AxValue = { value?: unknown };
type AxNode = {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
  backendDOMNodeId?: number;
};

const text = (value: AxValue | undefined): string =>
  typeof value?.value === 'string' ? value.value : '';

function isFocusable(node: AxNode): boolean {
  return node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;
}

/** Whether a named control holds the node: a screen reader then says the control's name. */
function insideNamedControl(node: AxNode, byId: ReadonlyMap<string, AxNode>): boolean {
  for (let up = byId.get(node.parentId ?? ''); up; up = byId.get(up.parentId ?? '')) {
    if (CONTROL_ROLES.has(text(up.role)) && text(up.name).trim() !== '') return true;
  }
  return false;
}

function problemOf(
  node: AxNode,
  byId: ReadonlyMap<string, AxNode>,
  fieldNames: ReadonlySet<string>,
): AxFinding['problem'] | null {
  const role = text(node.role);
  const name = text(node.name).trim();
  if (CONTROL_ROLES.has(role)) {
    if (name === '' || ONLY_PRIVATE_USE.test(name)) return 'unnamed control';
    if (PRIVATE_USE.test(name)) return 'glyph in a name';
    return null;
  }
  // Its text boxes repeat what a static text says; the text itself is judged once.
  if (role === 'InlineTextBox') return null;
  if (name !== '' && ONLY_PRIVATE_USE.test(name)) {
    if (isFocusable(node)) return 'focusable icon';
    return insideNamedControl(node, byId) ? null : 'icon glyph exposed';
  }
  if (role === 'StaticText' && fieldNames.has(name) && !insideNamedControl(node, byId)) {
    return 'field label read apart from its field';
  }
  return null;
}

async function testIdOf(
  cdp: CDPSession,
  backendNodeId: number | undefined,
): Promise<string | null> {
  if (backendNodeId === undefined) return null;
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
  if (!object.objectId) return null;
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const element = this.nodeType === 1 ? this : this.parentElement;
      const owner = element && element.closest('[data-testid]');
      return owner ? owner.getAttribute('data-testid') : null;
    }`,
  });
  return typeof result.value === 'string' ? result.value : null;
}

/**
 * Walks the page's whole accessibility tree, as Chromium hands it to screen readers, and returns
 * every control without a name and every icon glyph a screen reader would reach.
 */
export async function accessibilityFindings(page: Page): Promise<AxFinding[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const shown = nodes.filter((node) => !node.ignored);
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const fieldNames = new Set(
      shown
        .filter((node) => ['textbox', 'searchbox'].includes(text(node.role)))
        .map((node) => text(node.name).trim())
        .filter((name) => name !== ''),
    );
    const findings: AxFinding[] = [];
    for (const node of shown) {
      const problem = problemOf(node, byId, fieldNames);
      if (problem === null) continue;
      findings.push({
        problem,
        role: text(node.role),
        name: text(node.name),
        testId: await testIdOf(cdp, node.backendDOMNodeId),
      });
    }
    return findings;
  } finally {
    await cdp.detach();
  }
}

/** One line per finding, for a failure message that names each control to fix. */
export function describeFindings(findings: readonly AxFinding[]): string {
  return findings
    .map((f) => `${f.problem}: ${f.role} ${JSON.stringify(f.name)} (testID ${f.testId ?? 'none'})`)
    .join('\n');
}
