// @vitest-environment happy-dom
import Vant from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type App } from 'vue';
import { flush } from '../../platform/fake';
import { createFakeContext } from '../../platform/fake/screenContext';
import { renderLaunchScreen } from './launchMarkup';
import { LAUNCH_SCREEN, screenRegistry } from '../registry';
import { createScreenStack } from '../../stack/screenStack';
import StackView from '../StackView.vue';

// Ids are numbered per render and empty style attributes draw nothing; neither moves a pixel.
const IGNORED = new Set(['id', 'data-allow-mismatch']);

/**
 * Reduces a node to a comparable string: attributes filtered and sorted, text trimmed, children
 * joined in order. Attribute order and surrounding whitespace therefore cannot make two renderings
 * differ.
 */
function shape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').trim();
  // Comment nodes, which Vue leaves as anchors, become an empty string and are filtered out of
  // their parent's children below.
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .filter((a) => !IGNORED.has(a.name) && !(a.name === 'style' && a.value === ''))
    .map((a) => `${a.name}="${a.value}"`)
    .sort();
  const children = [...node.childNodes].map(shape).filter((s) => s !== '');
  return `<${node.localName} ${attributes.join(' ')}>${children.join('')}</${node.localName}>`;
}

function shapeOf(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  return [...box.childNodes].map(shape).join('');
}

let mounted: App | null = null;
// The optional call covers a test that fails before anything was mounted.
afterEach(() => mounted?.unmount());

describe('renderLaunchScreen', () => {
  it('is the markup the app mounts for the launch screen, its submit button a label that cannot submit natively', async () => {
    const markup = await renderLaunchScreen([Vant]);

    const fake = createFakeContext();
    const stack = createScreenStack({ registry: screenRegistry, platform: fake.platform, ui: fake.ctx.ui });
    const host = document.createElement('div');
    document.body.append(host);
    mounted = createApp(StackView, { stack }).use(Vant);
    mounted.mount(host);
    stack.open(LAUNCH_SCREEN);
    // The screen's module arrives through a promise, so the login form is not in the host until
    // this has run.
    await flush();

    // Without this check two equally blank renderings would also compare as equal.
    expect(host.querySelector('[data-screen="login"] input[type="tel"]')).not.toBeNull();
    // The page's copy: the submit button becomes a label of the tap mark, with its classes and content.
    const submit = host.querySelector('button[type="submit"]')!;
    const label = document.createElement('label');
    // The type is dropped because paintedSubmit matches it as part of the opening tag and carries
    // over just the attributes after it.
    for (const { name, value } of submit.attributes) if (name !== 'type') label.setAttribute(name, value);
    label.setAttribute('for', 'first-tap');
    label.setAttribute('role', 'button');
    // The spread copies the live child list before append starts moving nodes out of the button.
    label.append(...submit.childNodes);
    submit.replaceWith(label);
    const painted = host.innerHTML;
    expect(shapeOf(markup)).toBe(shapeOf(painted));
    expect(markup).not.toContain('type="submit"');
    expect(markup).not.toContain('<button');
  });
});
