/*
 * Checks the preference store over in-memory backends, looking both at what it reads back and at
 * the raw values on the disk. Reads answer from memory at once, while writes go to the backend one
 * after another. Resetting the store over the same disk and opening it again plays the part of an
 * app restart. Stored values are JSON, so the text Sam lies on the disk with its quotes. The
 * account tests pick an account on one shared disk and check that each sees only its own keys.
 */
import { memoryBackend, type PreferenceBackend } from '../platform/preference_backend';
import {
  accountNamespace,
  decodeProfileRecord,
  DEVICE_ACCOUNT_KEY,
  encodeProfileRecord,
  openStore,
  profileKey,
  PROFILE_RECORD_MEMBERS,
  resetStoreForTesting,
  selectAccount,
} from './settings_store';

/** Storage whose writes complete only when the test lets them, in any order it likes. */
function slowBackend() {
  // Loading goes straight to the disk, but a write or removal only queues a function in pending.
  // Calling that function does the work on the disk and then resolves the promise the store is
  // waiting on, so nothing lands until a test releases it.
  const disk = memoryBackend();
  const pending: (() => void)[] = [];
  const backend: PreferenceBackend = {
    loadAll: disk.loadAll,
    write: (key, raw) =>
      new Promise<void>((resolve) => pending.push(() => disk.write(key, raw).then(resolve))),
    remove: (key) =>
      new Promise<void>((resolve) => pending.push(() => disk.remove(key).then(resolve))),
  };
  return { disk, backend, pending };
}

/**
 * The reset has to come first: openStore gives back the shared store for as long as one is open.
 */
async function restartOver(backend: PreferenceBackend) {
  resetStoreForTesting(backend);
  return openStore();
}

test('opening gives one shared store, loaded once', async () => {
  const disk = memoryBackend(new Map([['bot_name', '"Ada"']]));
  // The spy is in place before the store receives the disk, so the first load is counted.
  const loadAll = jest.spyOn(disk, 'loadAll');
  resetStoreForTesting(disk);
  // Both calls start before loading has finished, so they have to share one load and not begin
  // two.
  const [a, b] = await Promise.all([openStore(), openStore()]);
  expect(a).toBe(b);
  expect(await openStore()).toBe(a);
  expect(loadAll).toHaveBeenCalledTimes(1);
  expect(a.readString('bot_name')).toBe('Ada');
});

test('a write that is not awaited is seen by the next read, before it reaches storage', async () => {
  const { disk, backend } = slowBackend();
  const store = await restartOver(backend);
  // Not awaited on purpose: nothing releases the queued writes here, so the promise would never
  // settle.
  void store.writeString('user_name', 'Sam');
  void store.writeStringList('profiles', ['Rux-Sam']);
  expect(store.readString('user_name')).toBe('Sam');
  expect(store.readStringList('profiles')).toEqual(['Rux-Sam']);
  void store.removeKey('user_name');
  expect(store.readString('user_name')).toBeUndefined();
  await Promise.resolve();
  // The reads above were therefore answered from memory, for the removal as well as for the
  // writes.
  expect(disk.data.size).toBe(0);
});

test('the last of a burst of writes to one key survives a restart', async () => {
  const { disk, backend, pending } = slowBackend();
  const store = await restartOver(backend);
  const writes = ['bg_1_1.jpg', 'bg_7_1.jpg', 'bg_7_2.jpg'].map((name) =>
    store.writeString('selectedBackground', name),
  );
  // Storage is serial: only the first write has been handed to it so far.
  await Promise.resolve();
  expect(pending).toHaveLength(1);
  // Releases one write per round. The zero timeout lets the promise callbacks run, so the store
  // can hand over its next write; without it pending would be empty after the first round and the
  // loop would end too early.
  while (pending.length) {
    pending.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  }
  await Promise.all(writes);
  const restarted = await restartOver(disk);
  // A different store object shows that the value below was loaded from the disk and not
  // remembered.
  expect(restarted).not.toBe(store);
  expect(restarted.readString('selectedBackground')).toBe('bg_7_2.jpg');
});

test('a failed write fails its caller only; later writes still persist', async () => {
  const disk = memoryBackend();
  const backend: PreferenceBackend = {
    ...disk,
    // The backend receives encoded values, so the text A arrives with its quotes. Only that write
    // fails.
    write: (key, raw) =>
      raw === '"A"' ? Promise.reject(new Error('disk full')) : disk.write(key, raw),
  };
  const store = await restartOver(backend);
  // Both writes are issued before either settles, so the second has to get through although the
  // one before it fails.
  const first = store.writeString('bot_name', 'A');
  const second = store.writeString('bot_name', 'B');
  await expect(first).rejects.toThrow('disk full');
  await second;
  expect((await restartOver(disk)).readString('bot_name')).toBe('B');
});

test('an absent key and the empty text differ; texts and lists keep their kind', async () => {
  const disk = memoryBackend();
  const store = await restartOver(disk);
  await store.writeString('selectedAvatar', '');
  await store.writeStringList('profiles', []);
  const restarted = await restartOver(disk);
  // The same expectations hold for the live store and for one loaded from disk, so the difference
  // between empty and absent, and between text and list, survives the encoding. Reading a key as
  // the other kind gives undefined, not a converted value.
  for (const s of [store, restarted]) {
    expect(s.readString('selectedAvatar')).toBe('');
    expect(s.readString('selectedVoice')).toBeUndefined();
    expect(s.readStringList('profiles')).toEqual([]);
    expect(s.readString('profiles')).toBeUndefined();
    expect(s.readStringList('selectedAvatar')).toBeUndefined();
  }
});

test('a list read is a copy, and so is the list written', async () => {
  const store = await restartOver(memoryBackend());
  const names = ['A', 'B'];
  await store.writeStringList('profiles', names);
  // Neither this push nor the one on the list read may show up in the store. A shared array would
  // let a caller change a setting without a write, so nothing would be saved and no subscriber
  // told.
  names.push('changed after writing');
  const read = store.readStringList('profiles')!;
  read.push('changed after reading');
  expect(store.readStringList('profiles')).toEqual(['A', 'B']);
});

// The second value is valid JSON, but its items are numbers, so it does not count as a list of
// texts. Damage stays with its own key: user_name still reads normally.
test('damaged stored values read as absent', async () => {
  const disk = memoryBackend(
    new Map([
      ['bot_name', 'not json'],
      ['profiles', '[1,2]'],
      ['user_name', '"Sam"'],
    ]),
  );
  const store = await restartOver(disk);
  expect(store.readString('bot_name')).toBeUndefined();
  expect(store.readStringList('profiles')).toBeUndefined();
  expect(store.readString('user_name')).toBe('Sam');
});

test('a profile record is compact JSON in insertion order, under the exact name', () => {
  // Paired by position with PROFILE_RECORD_MEMBERS below, so a change to the order of the members
  // must be made here too.
  const values = [
    'Rux',
    '',
    'Neutral/Machine',
    'GPT3 Curie',
    'Memory Bank A',
    '',
    '',
    'Unspecified',
    'Mike',
    'Nolo',
    'bg_1_1.jpg',
  ];
  const record = new Map(PROFILE_RECORD_MEMBERS.map((member, i) => [member, values[i]]));
  const text = encodeProfileRecord(record);
  expect(text).toBe(
    '{"bot_name":"Rux","bot_birthday":"","bot_gender_identity":"Neutral/Machine","neural_engine":"GPT3 Curie","memory_bank":"Memory Bank A","user_name":"","user_birthday":"","user_gender":"Unspecified","selectedVoice":"Mike","selectedAvatar":"Nolo","selectedBackground":"bg_1_1.jpg"}',
  );
  // Spread into arrays because Jest compares maps without regard to order, and the order of the
  // members is part of what is checked.
  expect([...decodeProfileRecord(text)]).toEqual([...record]);
  // The name goes into the key as it is, with its quotes, comma and trailing space; trimming or
  // escaping it would point to a different key.
  expect(profileKey('Work, "home" & play ')).toBe('profile_Work, "home" & play ');
  // Decoding a record is strict and throws on a value that is not text, unlike the store's reads,
  // which treat damaged values as absent.
  expect(() => decodeProfileRecord('{"bot_name":7}')).toThrow();
  expect(() => decodeProfileRecord('["x"]')).toThrow();
});

test('subscribers hear every change at once, and stop hearing when they unsubscribe', async () => {
  const { backend } = slowBackend();
  const store = await restartOver(backend);
  const heard: (string | undefined)[] = [];
  // The listener reads the store while it is being called, which proves that the new value is
  // already in place when subscribers are told.
  const stop = store.subscribe(() => heard.push(store.readString('bot_name')));
  const before = store.revision;
  void store.writeString('bot_name', 'Ada');
  void store.writeStringList('profiles', ['Ada-']);
  void store.removeKey('bot_name');
  // Three changes give three calls. The second repeats Ada because writing profiles notifies as
  // well but leaves bot_name alone. No write has been released to storage, so notices do not wait
  // for it.
  expect(heard).toEqual(['Ada', 'Ada', undefined]);
  expect(store.revision).toBe(before + 3);
  stop();
  void store.writeString('bot_name', 'Bo');
  expect(heard).toHaveLength(3);
});

describe('accounts on one device', () => {
  // Plain keys without any account prefix, and no record of an owner. The profile is encoded
  // twice: its record is JSON text, and that text is stored as a JSON string like any other.
  const OLD_INSTALL: [string, string][] = [
    ['bot_name', '"Robo"'],
    ['user_name', '"Alex"'],
    ['profiles', '["Robo-Alex"]'],
    ['activeProfile', '"Robo-Alex"'],
    ['profile_Robo-Alex', JSON.stringify('{"bot_name":"Robo"}')],
  ];

  test('an old store goes to the first account that signs in, keys and values unchanged', async () => {
    const disk = memoryBackend(new Map(OLD_INSTALL));
    resetStoreForTesting(disk);
    await selectAccount('7');
    const store = await openStore();
    expect(store.readString('user_name')).toBe('Alex');
    expect(store.readStringList('profiles')).toEqual(['Robo-Alex']);
    await store.writeString('bot_name', 'Robo 2');
    // On disk: the same keys as before, one changed value, and who they belong to.
    expect(Object.fromEntries(disk.data)).toEqual({
      ...Object.fromEntries(OLD_INSTALL),
      bot_name: '"Robo 2"',
      [DEVICE_ACCOUNT_KEY]: '"7"',
    });
  });

  test('two accounts alternating on one store each find only their own, across restarts', async () => {
    const disk = memoryBackend(new Map(OLD_INSTALL));
    // Each sign-in is also a restart: the store is dropped, the account chosen and the store
    // opened from the same disk.
    const signIn = async (accountId: string) => {
      resetStoreForTesting(disk);
      await selectAccount(accountId);
      return openStore();
    };

    let store = await signIn('7');
    expect(store.readString('user_name')).toBe('Alex');

    // A second account starts from nothing: no profile, so the first-run wizard.
    store = await signIn('8');
    for (const key of ['bot_name', 'user_name', 'activeProfile', 'profile_Robo-Alex'] as const) {
      expect(store.readString(key)).toBeUndefined();
    }
    expect(store.readStringList('profiles')).toBeUndefined();
    await store.writeString('user_name', 'Bo');
    await store.writeStringList('profiles', ['Rux-Bo']);
    await store.writeString('profile_Rux-Bo', '{}');

    store = await signIn('7');
    expect(store.readString('user_name')).toBe('Alex');
    expect(store.readStringList('profiles')).toEqual(['Robo-Alex']);
    expect(store.readString('profile_Rux-Bo')).toBeUndefined();
    // Account 8 has keys of its own by now, so a removal that reached across accounts would show
    // in the checks that follow.
    await store.removeKey('bot_name');

    store = await signIn('8');
    expect(store.readString('user_name')).toBe('Bo');
    expect(store.readStringList('profiles')).toEqual(['Rux-Bo']);
    expect(store.readString('profile_Robo-Alex')).toBeUndefined();
    // The first account's removal stayed in its own keys.
    expect(disk.data.get('bot_name')).toBeUndefined();
  });

  test('switching accounts in one process: reads follow at once, subscribers hear it', async () => {
    const disk = memoryBackend(new Map(OLD_INSTALL));
    resetStoreForTesting(disk);
    const store = await openStore();
    await selectAccount('7');
    let heard = 0;
    // Subscribed after account 7 was chosen, so the count of one below is for the switch to 8
    // alone.
    store.subscribe(() => heard++);
    await selectAccount('8');
    expect(store.readString('user_name')).toBeUndefined();
    expect(heard).toBe(1);
    await selectAccount('7');
    // The plain keys belong to account 7, so its values are back as soon as it is chosen again,
    // with no reopening.
    expect(store.readString('user_name')).toBe('Alex');
    expect(disk.data.get(DEVICE_ACCOUNT_KEY)).toBe('"7"');
  });

  test('an account chosen while the store cannot open yet is applied when it opens', async () => {
    // The disk already names account 7 as the owner of the plain keys, so account 8 must not see
    // them.
    const disk = memoryBackend(new Map([...OLD_INSTALL, [DEVICE_ACCOUNT_KEY, '"7"']]));
    let refusals = 1;
    resetStoreForTesting({
      ...disk,
      // The first call sees 1 > 0 and rejects; the next sees 0 > 0, which is false, and loads the
      // disk.
      loadAll: () => (refusals-- > 0 ? Promise.reject(new Error('locked')) : disk.loadAll()),
    });
    await expect(selectAccount('8')).rejects.toThrow('locked');
    // Opening is tried again after the failed load, and the choice of account 8 still counts
    // although selectAccount rejected. Had it been forgotten, the text stored for account 7 could
    // appear here.
    expect((await openStore()).readString('user_name')).toBeUndefined();
  });

  test('names that look like keys or prefixes stay apart', () => {
    // The colon ends the id in the prefix, so one inside the id is escaped to %3A. Unescaped, the
    // prefix of one id could run on into that of another, as with 1 and 1: below.
    expect(accountNamespace('a:b')).toBe('@a%3Ab:');
    expect(accountNamespace('1')).not.toBe(accountNamespace('1:'));
  });
});
