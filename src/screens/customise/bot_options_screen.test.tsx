import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, press, type TestNode } from '../../testing/customise_kit';
import { installFakes } from '../../testing/fakes';
import { drain, openPage } from '../../testing/render_pages';
import { BotOptionsScreen } from './bot_options_screen';
import { birthdayIso, birthdayText, memoryBanks, parseBirthday } from './bot_options_state';

const DEFAULT_WRITES = [
  'bot_name=',
  'bot_gender_identity=Neutral/Machine',
  'neural_engine=GPT3 Curie',
  'memory_bank=Memory Bank A',
  'user_name=',
  'user_gender=Unspecified',
];

async function open(wizardMode: boolean, stored: Record<string, string> = {}) {
  const preferences = (await installFakes({ preferences: stored })).storage;
  const outcome = await openPage(BotOptionsScreen, { wizardMode }, { instantAnimations: true });
  return { preferences, outcome };
}

function fieldValue(label: string): string {
  const field = screen.getByLabelText(label);
  return field.props.accessibilityValue?.text ?? field.props.value;
}

// The date picker's own element, found by what it was given.
const isDatePicker = (node: TestNode) =>
  typeof node.type !== 'string' && node.props.mode === 'single' && 'validRange' in node.props;

function datePicker() {
  return screen.UNSAFE_root.find(isDatePicker).props;
}

/** The drop-down labelled `label`, as the screen set it up (the widget has its own tests). */
function dropDown(label: string) {
  return screen.UNSAFE_root.find(
    (node: TestNode) =>
      typeof node.type !== 'string' && node.props.label === label && 'choices' in node.props,
  ).props;
}

describe('birthdays', () => {
  test.each([
    { stored: undefined, shown: 'Not set', written: undefined },
    { stored: '', shown: 'Not set', written: undefined },
    { stored: 'not a date', shown: 'Not set', written: undefined },
    {
      stored: '1990-05-12T00:00:00.000',
      shown: '1990-05-12 00:00:00.000',
      written: '1990-05-12T00:00:00.000',
    },
    {
      stored: '1900-01-01T00:00:00.000',
      shown: '1900-01-01 00:00:00.000',
      written: '1900-01-01T00:00:00.000',
    },
  ])('stored "$stored" shows "$shown" and is written back as $written', (row) => {
    const date = parseBirthday(row.stored);
    expect(birthdayText(date)).toBe(row.shown);
    expect(date && birthdayIso(date)).toBe(row.written);
  });
});

describe('BotOptionsScreen', () => {
  test('an empty store shows the defaults; "Save Settings" writes them and closes with "-"', async () => {
    const { preferences, outcome } = await open(false);
    expect(screen.getByLabelText('Bot Name').props.value).toBe('');
    expect(screen.getByLabelText('Your Name').props.value).toBe('');
    expect(screen.getAllByText('Not set')).toHaveLength(2);
    expect(
      ['Bot Gender Identity', 'Neural Engine', 'Memory Bank', 'Your Gender'].map(fieldValue),
    ).toEqual(['Neutral/Machine', 'GPT3 Curie', 'Memory Bank A', 'Unspecified']);
    await press('Save Settings');
    expect(preferences.log).toEqual(DEFAULT_WRITES);
    expect(outcome).toEqual({ closed: true, value: '-' });
    expect(screen.getByText('Settings saved.')).toBeTruthy();
  });

  test.each([
    { mode: 'normal', wizardMode: false, way: 'Save Settings', result: 'Rux-', message: true },
    { mode: 'normal', wizardMode: false, way: 'back', result: 'Rux-', message: false },
    { mode: 'wizard', wizardMode: true, way: 'Finish', result: 'Rux-', message: true },
    { mode: 'wizard', wizardMode: true, way: 'back', result: 'Rux-', message: false },
    { mode: 'wizard', wizardMode: true, way: 'Previous', result: undefined, message: false },
  ])('$mode mode, $way: closes with $result', async (row) => {
    const { preferences, outcome } = await open(row.wizardMode, { user_name: 'Ann' });
    fireEvent.changeText(screen.getByLabelText('Bot Name'), 'Rux');
    fireEvent.changeText(screen.getByLabelText('Your Name'), '');
    if (row.way === 'back') await goBack();
    else await press(row.way);
    expect(outcome).toEqual({ closed: true, value: row.result });
    const writes = row.result === undefined ? [] : ['bot_name=Rux', ...DEFAULT_WRITES.slice(1)];
    expect(preferences.log).toEqual(writes);
    expect(screen.queryByText('Settings saved.') !== null).toBe(row.message);
  });

  test('stored values are shown and written back unchanged, "" birthdays untouched', async () => {
    const stored = {
      bot_name: ' Rux ',
      bot_birthday: '1990-05-12T00:00:00.000',
      bot_gender_identity: 'Female/Human',
      neural_engine: 'GPTJ6',
      memory_bank: 'Memory Bank H',
      user_name: 'Ann',
      user_birthday: '',
      user_gender: 'Female',
    };
    const { preferences, outcome } = await open(false, stored);
    expect(screen.getByText('1990-05-12 00:00:00.000')).toBeTruthy();
    expect(screen.getByText('Not set')).toBeTruthy();
    await press('Save Settings');
    expect(preferences.log).toEqual(
      Object.entries(stored)
        .filter(([key]) => key !== 'user_birthday')
        .map(([key, value]) => `${key}=${value}`),
    );
    expect(preferences.value('user_birthday')).toBe('');
    expect(outcome.value).toBe(' Rux -Ann');
  });

  test.each([
    {
      label: 'Bot Gender Identity',
      choices: ['Neutral/Machine', 'Male/Machine', 'Female/Machine', 'Male/Human', 'Female/Human'],
    },
    { label: 'Neural Engine', choices: ['GPT3 Curie', 'GPTJ6', 'ChatGPT 3.5', 'GPT3 Davinci'] },
    { label: 'Memory Bank', choices: memoryBanks() },
    { label: 'Your Gender', choices: ['Unspecified', 'Male', 'Female'] },
  ])(
    'the $label drop-down offers its choices in order; a choice is shown and saved',
    async (row) => {
      const { preferences } = await open(false);
      expect(dropDown(row.label).choices).toEqual(row.choices);
      const last = row.choices.at(-1)!;
      await act(async () => dropDown(row.label).onSelect(last));
      expect(fieldValue(row.label)).toBe(last);
      await press('Save Settings');
      expect(preferences.log).toContain(`${preferencesKey(row.label)}=${last}`);
    },
  );

  test('the memory banks are "Memory Bank A" to "Memory Bank H"', () => {
    expect(memoryBanks()).toEqual('ABCDEFGH'.split('').map((letter) => 'Memory Bank ' + letter));
  });

  test.each([
    { button: 'Pick bot birthday', key: 'bot_birthday', row: 'Bot Birthday' },
    { button: 'Pick your birthday', key: 'user_birthday', row: 'Your Birthday' },
  ])('$button opens on today within 1900-01-01..today; the picked day is saved', async (row) => {
    const { preferences } = await open(false, { [row.key]: '1990-05-12T00:00:00.000' });
    const before = new Date();
    await press(row.button);
    const picker = datePicker();
    expect(picker.mode).toBe('single');
    expect(picker.date.toDateString()).toBe(before.toDateString());
    expect(picker.validRange.startDate).toEqual(new Date(1900, 0, 1));
    expect(picker.validRange.endDate.toDateString()).toBe(before.toDateString());
    await act(async () => picker.onConfirm({ date: new Date(2001, 2, 4, 15, 30) }));
    expect(screen.UNSAFE_root.findAll(isDatePicker)).toEqual([]);
    expect(screen.getByText('2001-03-04 00:00:00.000')).toBeTruthy();
    await press('Save Settings');
    expect(preferences.log).toContain(`${row.key}=2001-03-04T00:00:00.000`);
  });

  describe('typing a birthday in', () => {
    async function typeIn(typed: string) {
      const { preferences } = await open(false, { bot_birthday: '1990-05-12T00:00:00.000' });
      await press('Pick bot birthday');
      await press('Type in date');
      await act(async () => fireEvent.changeText(screen.getByTestId('typed-date'), typed));
      await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
      return preferences;
    }

    test('the typed date is the one shown and saved', async () => {
      const preferences = await typeIn('03042001');
      expect(screen.UNSAFE_root.findAll(isDatePicker)).toEqual([]);
      expect(screen.getByText('2001-03-04 00:00:00.000')).toBeTruthy();
      await press('Save Settings');
      expect(preferences.log).toContain('bot_birthday=2001-03-04T00:00:00.000');
    });

    const today = new Date();
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    test.each([
      ['before 1900', '12/31/1899', /^Must be between 01\/01\/1900 - /],
      [
        'after today',
        `${pad(tomorrow.getMonth() + 1)}/${pad(tomorrow.getDate())}/${tomorrow.getFullYear()}`,
        /^Must be between 01\/01\/1900 - /,
      ],
      ['not a day', '02/30/2001', /^Date format must be MM\/DD\/YYYY$/],
      ['half a date', '05/1', undefined],
    ])('%s cannot be saved; the picker stays with its message', async (_case, typed, message) => {
      const preferences = await typeIn(typed);
      expect(datePicker().saveLabelDisabled).toBe(true);
      expect(screen.UNSAFE_root.findAll(isDatePicker).length).toBeGreaterThan(0);
      if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
      // Neither today nor the typed text: the stored birthday stays as it was.
      expect(screen.getByText('1990-05-12 00:00:00.000')).toBeTruthy();
      await act(async () => datePicker().onDismiss());
      await press('Save Settings');
      expect(preferences.log).toContain('bot_birthday=1990-05-12T00:00:00.000');
    });
  });

  test('dismissing the date picker changes nothing', async () => {
    await open(false);
    await press('Pick bot birthday');
    await act(async () => datePicker().onDismiss());
    expect(screen.getAllByText('Not set')).toHaveLength(2);
  });

  test.each([
    {
      button: 'About Neural Engine',
      title: 'Neural Engine',
      text: 'Placeholder text for Neural Engine explanation.',
    },
    {
      button: 'About Memory Bank',
      title: 'Memory Bank',
      text: 'Placeholder text for Memory Bank explanation.',
    },
  ])('$button explains it in a dialog closed by "OK"', async (row) => {
    await open(false);
    await press(row.button);
    expect(screen.getByTestId('dialog-text')).toHaveTextContent(row.text);
    expect(screen.getByText(row.title)).toBeTruthy();
    await press('OK');
    expect(screen.queryByTestId('dialog-text')).toBeNull();
  });

  test.each([
    { first: 'Save Settings', again: ['Save Settings', 'back'], message: true },
    { first: 'back', again: ['back', 'Save Settings'], message: false },
  ])('a slow save after $first closes once whatever is pressed again', async (row) => {
    const { preferences, outcome } = await open(false);
    preferences.hold();
    const results: unknown[] = [];
    const step = (way: string) => (way === 'back' ? goBack() : press(way));
    await step(row.first);
    for (const way of row.again) await step(way);
    expect(outcome.closed).toBe(false);
    await preferences.release();
    await drain();
    results.push(outcome.value);
    expect(outcome).toEqual({ closed: true, value: '-' });
    expect(preferences.log).toEqual(DEFAULT_WRITES);
    expect(screen.queryAllByText('Settings saved.')).toHaveLength(row.message ? 1 : 0);
    expect(screen.getByText('Page underneath')).toBeTruthy();
  });

  test('a save that fails leaves the screen open without a message; a later one closes it', async () => {
    const { preferences, outcome } = await open(false);
    preferences.failWrites = true;
    await press('Save Settings');
    expect(outcome.closed).toBe(false);
    expect(screen.queryByText('Settings saved.')).toBeNull();
    preferences.failWrites = false;
    await press('Save Settings');
    expect(outcome).toEqual({ closed: true, value: '-' });
  });
});

function preferencesKey(label: string): string {
  return {
    'Bot Gender Identity': 'bot_gender_identity',
    'Neural Engine': 'neural_engine',
    'Memory Bank': 'memory_bank',
    'Your Gender': 'user_gender',
  }[label]!;
}
