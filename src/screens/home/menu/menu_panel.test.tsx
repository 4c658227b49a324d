import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useRef } from 'react';
import { AccessibilityInfo, Button, StyleSheet, Text, View } from 'react-native';

import { usePageClose } from '../../../navigation/pages';
import { timeNativeAnimations } from '../../../testing/animation_fakes';
import { installFakes, type Fakes } from '../../../testing/fakes';
import { shownPages } from '../../../testing/profile_test_kit';
import { installBackButton } from '../../../testing/back_button';
import { goBack, pressTop, renderPages, signOuts, stackDepth } from '../../../testing/render_pages';
import { MENU_RUN_MS, MenuAnimationController } from './menu_animation';
import { MenuAnimation } from './menu_panel';

/** Stands in for profile management: reports a change of the active profile when told. */
function MockReportingProfiles({ onProfileChanged }: { onProfileChanged: () => void }) {
  const close = usePageClose();
  return (
    <>
      <Text>Profiles</Text>
      <Button title="Report change" onPress={onProfileChanged} />
      <Button title="Report and close" onPress={() => (onProfileChanged(), close())} />
    </>
  );
}

jest.mock('../../../navigation/routes', () => {
  const { routes } = require('../../../testing/profile_test_kit').standInScreens;
  const profiles = (props: { onProfileChanged: () => void }) =>
    jest.requireActual('react').createElement(MockReportingProfiles, props);
  return { routes: { ...routes, profiles: { path: 'profiles', component: profiles } } };
});

let menu: MenuAnimationController | null;
let calls: string[];

/** The home screen's part: its body under the menu, and a button that toggles it. */
function Home() {
  const ref = useRef<MenuAnimationController>(null);
  const menuButton = useRef<View>(null);
  return (
    <>
      {/* As the app bar's button, outside the body the menu wraps. */}
      <View ref={menuButton} accessibilityLabel="Menu button">
        <Button title="Menu" onPress={() => ref.current?.toggleMenu()} />
      </View>
      <MenuAnimation
        menuButton={menuButton}
        ref={(controller) => {
          ref.current = controller;
          menu = controller;
        }}
        content={<Text>Conversation</Text>}
        onAvatarChanged={(name) => calls.push('avatar ' + name)}
        onVoiceChanged={(name) => calls.push('voice ' + name)}
        onBackgroundChanged={(name) => calls.push('background ' + name)}
        onProfileChanged={() => {
          calls.push('profile changed, menu ' + menu?.status);
        }}
      />
    </>
  );
}

let fakes: Fakes;

let backButton: ReturnType<typeof installBackButton>;

async function showHome({ failingCredentials = false } = {}) {
  backButton = installBackButton();
  fakes = await installFakes({ remembered: { email: 'ann@example.com', password: 'pw' } });
  fakes.credentials.failRemovals = failingCredentials;
  calls = [];
  timeNativeAnimations();
  renderPages(Home, {});
  await act(async () => undefined);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function toggle() {
  await act(async () => {
    fireEvent.press(screen.getByText('Menu'));
  });
}

/** Opens the panel and waits until it is fully out. */
async function openMenu() {
  await toggle();
  await waitFor(() => expect(menu?.status).toBe('completed'));
}

/** Who the screen reader's focus was sent to, in order, by label (or test id). */
const focusedLabels = () =>
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([target]) => {
    const { props } = target as unknown as {
      props: { accessibilityLabel?: string; testID?: string };
    };
    return props.accessibilityLabel ?? props.testID;
  });

const panelShown = () =>
  screen.queryByLabelText('Close menu', { includeHiddenElements: false }) !== null;

describe('toggleMenu', () => {
  // Each step: toggle, or let time pass; then the status it leaves.
  type Step = ['toggle' | number, string];
  it.each<[string, Step[]]>([
    [
      'opens in one run',
      [
        ['toggle', 'forward'],
        [MENU_RUN_MS - 20, 'forward'],
        [40, 'completed'],
      ],
    ],
    [
      'closes in one run',
      [
        ['toggle', 'forward'],
        [MENU_RUN_MS + 20, 'completed'],
        ['toggle', 'reverse'],
        [MENU_RUN_MS - 20, 'reverse'],
        [40, 'dismissed'],
      ],
    ],
    [
      'while opening, closes from where it is',
      [
        ['toggle', 'forward'],
        [100, 'forward'],
        ['toggle', 'reverse'],
        [80, 'reverse'],
        [40, 'dismissed'],
      ],
    ],
    [
      'from halfway, closes in half the time',
      [
        ['toggle', 'forward'],
        [MENU_RUN_MS / 2, 'forward'],
        ['toggle', 'reverse'],
        [MENU_RUN_MS / 2 - 20, 'reverse'],
        [40, 'dismissed'],
      ],
    ],
    [
      'while closing, keeps closing',
      [
        ['toggle', 'forward'],
        [MENU_RUN_MS + 20, 'completed'],
        ['toggle', 'reverse'],
        [100, 'reverse'],
        ['toggle', 'reverse'],
        [MENU_RUN_MS - 100 + 20, 'dismissed'],
        // Only a toggle once closed opens it again.
        ['toggle', 'forward'],
      ],
    ],
  ])('%s', async (_case, steps) => {
    await showHome();
    expect(menu!.status).toBe('dismissed');
    for (const [step, status] of steps) {
      if (step === 'toggle') await toggle();
      else await advance(step);
      expect([step, menu!.status]).toEqual([step, status]);
    }
  });
});

describe('a toggle mid-run', () => {
  // Driven from JavaScript, as in a browser: frames are drawn when the page gets to them.
  it('closes from where the panel was drawn however late the frames, at one speed', () => {
    jest.useFakeTimers();
    const controller = new MenuAnimationController(false);
    const drawn = () => (controller.value as unknown as { __getValue(): number }).__getValue();
    controller.toggleMenu();
    jest.advanceTimersByTime(100);
    const before = drawn();
    expect(before).toBeGreaterThan(0.2);
    // The clock moves on and no frame comes: a browser busy elsewhere.
    jest.setSystemTime(Date.now() + 60);
    controller.toggleMenu();
    expect(drawn()).toBeCloseTo(before, 6);
    expect(controller.status).toBe('reverse');
    // What is left of the way, at a full run's speed.
    jest.advanceTimersByTime(before * MENU_RUN_MS - 20);
    expect(controller.status).toBe('reverse');
    expect(drawn()).toBeLessThan(before);
    jest.advanceTimersByTime(40);
    expect(controller.status).toBe('dismissed');
    expect(drawn()).toBe(0);
    controller.dispose();
  });
});

describe('the panel', () => {
  it.each([
    [0, -100],
    [0.25, -87],
    [0.5, -50],
    [0.75, -13],
    [1, 0],
  ])('at %d of the way it is shifted by %d of its width, on an ease-in-out curve', (at, shift) => {
    const controller = new MenuAnimationController();
    controller.value.setValue(at);
    const shifted = controller.shift(100) as unknown as { __getValue(): number };
    expect(Math.round(shifted.__getValue())).toBe(shift);
  });

  it('is out of reach while closed, and takes the focus when it opens', async () => {
    // A mock already: only this test's calls count.
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    focus.mockClear();
    await showHome();
    expect(panelShown()).toBe(false);
    expect(screen.queryByText('Manage Profiles', { includeHiddenElements: false })).toBeNull();
    await openMenu();
    expect(panelShown()).toBe(true);
    const panel = StyleSheet.flatten(screen.getByTestId('menu-panel').props.style);
    expect(panel).toMatchObject({ width: 750 * 0.7, backgroundColor: '#334E79' });
    const focused = focus.mock.calls.map(([target, event]) => [
      (target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      event,
    ]);
    expect(focused).toEqual([['Close menu', 'focus']]);
    // The body underneath is hidden from screen readers while the panel is out.
    expect(screen.queryByText('Conversation', { includeHiddenElements: false })).toBeNull();
    expect(
      [
        'Manage Profiles',
        'Change Avatar',
        'Change Background',
        'Change Voice',
        'Bot Options',
        'About',
        'Logout',
      ].map((label) => screen.getAllByLabelText(label).length),
    ).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it.each([
    ['its close control', () => pressTop('Close menu')],
    [
      'a tap on the uncovered body',
      () =>
        act(
          async () =>
            void fireEvent.press(screen.getByTestId('menu-scrim', { includeHiddenElements: true })),
        ),
    ],
    [
      "the screen reader's escape gesture",
      () =>
        act(async () => void fireEvent(screen.getByTestId('menu-panel'), 'accessibilityEscape')),
    ],
  ])('closes with %s, and the focus goes back to the menu button', async (_case, close) => {
    await showHome();
    await openMenu();
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    await close();
    expect(menu!.status).toBe('reverse');
    // Only once the panel is gone: the body underneath is hidden until then.
    expect(focusedLabels()).toEqual([]);
    await waitFor(() => expect(panelShown()).toBe(false));
    expect(focusedLabels()).toEqual(['Menu button']);
    expect(screen.getByText('Conversation')).toBeTruthy();
  });

  it('"About" shows the app\'s name and version over the open panel', async () => {
    await showHome();
    await openMenu();
    await pressTop('About');
    expect(screen.getByText('Kelvo Rux')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
    await pressTop('OK');
    expect(screen.queryByText('Version 1.0.0')).toBeNull();
    expect(menu!.status).toBe('completed');
    expect(stackDepth()).toBe(1);
  });
});

describe('the entries', () => {
  it.each([
    ['Change Avatar', 'avatar', 'Marla', 'avatar Marla'],
    ['Change Background', 'background', 'bg_3_2.jpg', 'background bg_3_2.jpg'],
    ['Change Voice', 'voice', 'Ray', 'voice Ray'],
  ])(
    '"%s" opens its chooser, which hands each choice to the home screen',
    async (entry, page, choice, call) => {
      await showHome();
      await openMenu();
      await pressTop(entry);
      await waitFor(() => expect(shownPages).toEqual([page]));
      await pressTop(choice);
      expect(calls).toEqual([call]);
      await goBack();
      expect(stackDepth()).toBe(1);
      // Coming back finds the panel where it was.
      expect(menu!.status).toBe('completed');
    },
  );

  it('"Bot Options" opens the bot options outside the wizard', async () => {
    await showHome();
    await openMenu();
    await pressTop('Bot Options');
    await waitFor(() => expect(shownPages).toEqual(['bot options']));
  });

  it('a profile change reloads the home screen, then closes the panel; a second one reopens it', async () => {
    await showHome();
    await openMenu();
    await pressTop('Manage Profiles');
    await screen.findByText('Profiles');
    await pressTop('Report change');
    expect(calls).toEqual(['profile changed, menu completed']);
    expect(menu!.status).toBe('reverse');
    await advance(MENU_RUN_MS + 20);
    expect(menu!.status).toBe('dismissed');
    await pressTop('Report and close');
    expect(calls).toEqual(['profile changed, menu completed', 'profile changed, menu dismissed']);
    expect(menu!.status).toBe('forward');
  });
});

describe('the top layer', () => {
  it("Android's back closes the open panel while home is on top, and goes no further", async () => {
    await showHome();
    await openMenu();
    expect(await backButton.press()).toBe(true);
    expect(menu!.status).toBe('reverse');
    expect(stackDepth()).toBe(1);
    await waitFor(() => expect(panelShown()).toBe(false));
    // Closed, the panel takes the button no more: it is the app's, to leave it.
    expect(await backButton.press()).toBe(false);
  });

  it("with a page over home, Android's back is that page's, and the panel under it stays open", async () => {
    await showHome();
    await openMenu();
    await pressTop('Change Voice');
    await waitFor(() => expect(shownPages).toEqual(['voice']));
    // The covered home and its panel are out of the screen reader's reach.
    expect(screen.queryByText('Close menu', { includeHiddenElements: false })).toBeNull();
    expect(await backButton.press()).toBe(true);
    await waitFor(() => expect(stackDepth()).toBe(1));
    expect(menu!.status).toBe('completed');
    expect(panelShown()).toBe(true);
  });

  it('back from a page it opened, the focus goes to its entry; after a profile change closed the panel, to the menu button', async () => {
    await showHome();
    await openMenu();
    await pressTop('Change Avatar');
    await waitFor(() => expect(shownPages).toEqual(['avatar']));
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    await goBack();
    // The entry itself, found by its label.
    expect(focusedLabels()).toEqual(['Change Avatar']);

    await pressTop('Manage Profiles');
    await screen.findByText('Profiles');
    await pressTop('Report change');
    await advance(MENU_RUN_MS + 20);
    expect(menu!.status).toBe('dismissed');
    // Nothing moves the focus onto the covered home meanwhile.
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    await goBack();
    expect(focusedLabels()).toEqual(['Menu button']);
  });
});

describe('Logout', () => {
  it('forgets the e-mail, then the password, and then signs out', async () => {
    await showHome();
    await openMenu();
    await pressTop('Logout');
    await waitFor(() => expect(signOuts.count).toBe(1));
    expect(fakes.credentials.log).toEqual(['remove email', 'remove password']);
    expect(await fakes.credentials.read('email')).toBeNull();
    expect(await fakes.credentials.read('password')).toBeNull();
  });

  it('stays when the credential store cannot be reached', async () => {
    await showHome({ failingCredentials: true });
    await openMenu();
    await pressTop('Logout');
    await act(async () => undefined);
    expect(fakes.credentials.log).toEqual(['remove email']);
    expect(fakes.log).toEqual(['Remembered sign-in not removed']);
    expect(screen.getByText('Conversation', { includeHiddenElements: true })).toBeTruthy();
    expect(signOuts.count).toBe(0);
    expect(menu!.status).toBe('completed');
  });
});
