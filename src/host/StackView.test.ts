// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createFakePlatform, flush } from '../platform/fake';
import { createScreenStack } from '../stack/screenStack';
import StackView from './StackView.vue';
import type { HostUi, ScreenContext, ScreenDefinition, ScreenModule } from '../stack/types';

/**
 * Holds the context, from which the view prints the screen's id, and the count taken by the ready
 * callback, null until that has run.
 */
interface CounterController {
  ctx: ScreenContext;
  /** Views in the page when ready ran: ready must come after the view is mounted. */
  viewsAtReady: number | null;
}

// A view with state of its own, to see that a covered screen keeps it.
const CounterView = defineComponent({
  props: { controller: { type: Object as () => CounterController, required: true } },
  // The counter is created once per mounted instance, so a view that was unmounted and mounted
  // again would start from 0.
  setup(props) {
    const taps = ref(0);
    return () =>
      h(
        'button',
        { class: 'tap', onClick: () => (taps.value += 1) },
        `${props.controller.ctx.id}:${taps.value}`,
      );
  },
});

const counter: ScreenDefinition<CounterController> = {
  controller: (ctx) => {
    const controller: CounterController = { ctx, viewsAtReady: null };
    // The query covers the whole document, so views of covered screens count too.
    ctx.onReady(() => (controller.viewsAtReady = document.querySelectorAll('.tap').length));
    return controller;
  },
  view: CounterView,
};
/**
 * Both working screens share this definition, but the controller function builds a separate object
 * for each context it is given.
 */
const load = (): Promise<ScreenModule> => Promise.resolve({ default: counter });

function setUp() {
  // The pool's loader rejects, which stands for a screen whose code could not be fetched.
  const registry = {
    login: load,
    'view/main/main': load,
    'view/grabSheet/pool': () => Promise.reject(new Error('offline')),
  };
  const stack = createScreenStack({ registry, platform: createFakePlatform(), ui: {} as HostUi });
  // Mounting into the real body is required because the controller counts views through document;
  // a detached tree would give 0.
  const wrapper = mount(StackView, {
    attachTo: document.body,
    props: { stack },
    global: { stubs: { LoadFailed: { template: '<p class="failed" />' } } },
  });
  return { stack, wrapper };
}

// Without this, views of an earlier test would stay in the body and raise the counts seen at
// ready.
enableAutoUnmount(afterEach);

describe('StackView', () => {
  it('shows only the top screen, keeps covered ones mounted with their state, and fires ready after mount', async () => {
    const { stack, wrapper } = setUp();
    const login = stack.open('login');
    await flush();
    await wrapper.find('.tap').trigger('click');
    stack.open('/view/main/main', {}, login);
    await flush();
    const sections = wrapper.findAll('section');
    expect(sections.map((s) => s.isVisible())).toStrictEqual([false, true]);
    expect(sections.map((s) => s.text())).toStrictEqual(['login:1', 'view/main/main:0']);
    // The first screen saw its own view. The second saw two, its own and the covered login, so
    // ready ran after mounting and login had stayed in the page.
    expect(stack.screens.map((s) => (s.controller as CounterController).viewsAtReady)).toStrictEqual([1, 2]);
    // Closing the top screen uncovers login. Its text is still login:1, so the tap made before it
    // was covered was not lost.
    stack.close(stack.screens[1]!);
    await flush();
    expect(wrapper.find('section').isVisible()).toBe(true);
    expect(wrapper.find('section').text()).toBe('login:1');
  });

  it('shows the failure page for a screen that did not load', async () => {
    // Silences console.error for the failing load; mockRestore puts the real one back for later
    // tests.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { stack, wrapper } = setUp();
    stack.open('/view/grabSheet/pool');
    await flush();
    expect(wrapper.find('.failed').exists()).toBe(true);
    errors.mockRestore();
  });
});
