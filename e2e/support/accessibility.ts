import type { Page } from 'playwright-core';

type AXValue = { value?: unknown };
type AXNode = { ignored?: boolean; role?: AXValue; name?: AXValue; properties?: { name: string; value: AXValue }[]; backendDOMNodeId?: number };

/** Roles that tell a screen reader nothing about what a control does. */
const NO_ROLE = new Set(['generic', 'none', 'presentation', 'StaticText', 'InlineTextBox', 'group', '']);
// Icon fonts draw their pictures with private-use characters; read aloud they are noise.
const ICON_GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;

export type UnnamedControl = { role: string; name: string; testID: string | null };

/**
 * The focusable elements of the page, as Chromium's accessibility tree has
 * them, that lack a role, lack a name, or have an icon glyph in their name.
 */
export async function controlsWithoutRoleOrName(page: Page): Promise<UnnamedControl[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const faults: UnnamedControl[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true);
      if (!focusable) continue;
      const role = String(node.role?.value ?? '');
      const name = String(node.name?.value ?? '').trim();
      if (role === 'RootWebArea') continue;
      if (!NO_ROLE.has(role) && name !== '' && !ICON_GLYPH.test(name)) continue;
      let testID: string | null = null;
      if (node.backendDOMNodeId !== undefined) {
        const { object } = (await session.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as { object: { objectId?: string } };
        if (object.objectId) {
          const answer = (await session.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            functionDeclaration: 'function () { const el = this.closest("[data-testid]"); return el ? el.getAttribute("data-testid") : this.outerHTML.slice(0, 120); }',
            returnByValue: true,
          })) as { result: { value?: string } };
          testID = answer.result.value ?? null;
        }
      }
      faults.push({ role, name, testID });
    }
    return faults;
  } finally {
    await session.detach();
  }
}
