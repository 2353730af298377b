/*
 * Pins down how kept travellers are merged, capped, edited, sealed and forgotten, on fake services
 * whose plain data the tests can read and damage. Every test fills a list through keep, then
 * checks what list returns or what was written to backend.data. The UserId on the device picks the
 * list, so tests change user by rewriting it. Each test builds its own fakes and shares no stored
 * state with the others.
 */
import { removeSession } from '../../platform/orderedStore';
import { createFakeServices } from '../../testing/fakeServices';
import { TRAVELLERS_MAX, type Traveller } from '../travellers';

/**
 * The number ends in the letter X, so a test can pass it in lower case and see that both spellings
 * mean one person.
 */
const ZHANG: Traveller = { contact_name: '张三', id_card: '11010519491231002X', address: '西湖路1号' };
const LI: Traveller = { contact_name: '李四', id_card: '110101199003074258', address: '' };

const names = (list: Traveller[]) => list.map((t) => t.contact_name);

function fakes(user = '5') {
  return createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: user });
}

describe('the travellers kept after a paid order', () => {
  it('puts the order first, in its order, and updates the same person rather than adding one', async () => {
    const s = fakes();
    await s.travellers.keep([ZHANG]);
    await s.travellers.keep([
      LI,
      { contact_name: '张三丰', id_card: ZHANG.id_card.toLowerCase(), address: '' },
    ]);
    expect(await s.travellers.list()).toEqual([
      LI,
      // Same number, a new name; the address the product did not ask for is not wiped.
      { contact_name: '张三丰', id_card: ZHANG.id_card, address: '西湖路1号' },
    ]);
  });

  it('matches by name a contact without a number, and skips contacts of no person', async () => {
    const s = fakes();
    await s.travellers.keep([ZHANG, LI]);
    // The first contact has no number, so its name finds the kept entry: the number stays, the
    // address changes and the entry moves to the front. The second has neither name nor number and
    // adds nothing.
    await s.travellers.keep([
      { contact_name: '李四', id_card: '', address: '湖滨路2号' },
      { contact_name: '', id_card: '', address: '某路' },
    ]);
    expect(await s.travellers.list()).toEqual([{ ...LI, address: '湖滨路2号' }, ZHANG]);
  });

  it(`keeps the newest ${TRAVELLERS_MAX}, dropping the oldest`, async () => {
    const s = fakes();
    for (let i = 0; i < TRAVELLERS_MAX + 2; i++)
      await s.travellers.keep([{ contact_name: `旅客${i}`, id_card: '', address: '' }]);
    const list = await s.travellers.list();
    expect(list).toHaveLength(TRAVELLERS_MAX);
    // With a limit of 20 the loop keeps 22 names, numbered 0 to 21. Each goes to the front, so 21
    // leads, 0 and 1 are dropped and 2 is last.
    expect([list[0].contact_name, list.at(-1)?.contact_name]).toEqual(['旅客21', '旅客2']);
  });

  it('edits and removes by place; changes started together all land', async () => {
    const s = fakes();
    await s.travellers.keep([ZHANG, LI]);
    // Both changes start before either has ended and take effect in the order started: place 1 is
    // still LI when edited, then -1 adds the new entry in front. That moves ZHANG to place 1,
    // where the remove below takes it out.
    await Promise.all([
      s.travellers.put(1, { ...LI, address: '新地址' }),
      s.travellers.put(-1, { contact_name: '王五', id_card: '', address: '' }),
    ]);
    expect(names(await s.travellers.remove(1))).toEqual(['王五', '李四']);
    expect((await s.travellers.list())[1].address).toBe('新地址');
  });
});

describe('one entry a person', () => {
  const nameOnly = (contact_name: string): Traveller => ({ contact_name, id_card: '', address: '' });
  // [case, kept first, then kept, the names after]
  it.each<[string, Traveller[], Traveller[], string[]]>([
    ['two names without numbers are two people', [nameOnly('王五')], [nameOnly('赵六')], ['赵六', '王五']],
    ['one name without a number is that person again', [nameOnly('王五')], [nameOnly('王五')], ['王五']],
    ['a name without a number is not someone else with one', [ZHANG], [nameOnly('王五')], ['王五', '张三']],
    [
      'two numbers are two people, whatever the names',
      [ZHANG],
      [{ ...LI, contact_name: '张三' }],
      ['张三', '张三'],
    ],
  ])('%s', async (_case, first, then, after) => {
    const s = fakes();
    await s.travellers.keep(first);
    await s.travellers.keep(then);
    expect(names(await s.travellers.list())).toEqual(after);
  });

  // Unlike keep, which moves a person to the front, put leaves the entry at its place, so the
  // order of names holds for both indexes.
  it.each([0, 1])('editing the traveller at %i replaces it, adding none', async (index) => {
    const s = fakes();
    await s.travellers.keep([ZHANG, LI]);
    const edited = await s.travellers.put(index, { ...[ZHANG, LI][index], address: '新地址' });
    expect(names(edited)).toEqual(['张三', '李四']);
    expect(edited[index].address).toBe('新地址');
  });
});

describe('the travellers at rest', () => {
  it('keeps nothing of a name or a number readable in the plain store, the key apart from it', async () => {
    const s = fakes();
    await s.travellers.keep([ZHANG, LI]);
    const plain = s.backend.data.get('Travellers') ?? '';
    // An empty text would pass each not.toContain below, so it is ruled out first.
    expect(plain).not.toBe('');
    for (const part of ['110105', '002X', '002x', '4258', '张三', '李四', '西湖路'])
      expect(plain).not.toContain(part);
    expect(s.backend.data.get('TravellerKey')).toMatch(/^[0-9a-f]{64}$/);
    // Nor in the bytes the text stands for.
    const bytes = Buffer.from((JSON.parse(plain) as Record<string, string>)['5'], 'hex');
    // The sealed text is hex, where a number left readable would not show as itself; searching the
    // decoded bytes catches that.
    expect(bytes.includes(Buffer.from(ZHANG.id_card))).toBe(false);
  });

  it('belongs to its user: another user on the phone sees none, and none without a user', async () => {
    const s = fakes('5');
    await s.travellers.keep([ZHANG]);
    await s.device.setItem('UserId', '6');
    expect(await s.travellers.list()).toEqual([]);
    await s.travellers.keep([LI]);
    expect(names(await s.travellers.list())).toEqual(['李四']);
    await s.device.setItem('UserId', '5');
    expect(names(await s.travellers.list())).toEqual(['张三']);
    await s.device.removeItem('UserId');
    expect(await s.travellers.keep([LI])).toEqual([]);
    expect(await s.travellers.list()).toEqual([]);
  });

  it("outlasts logout and the session's end: the same user finds them on the next login", async () => {
    const s = fakes('5');
    await s.travellers.keep([ZHANG]);
    await removeSession(s.device);
    expect(await s.travellers.list()).toEqual([]);
    // Putting back the UserId alone is enough, which shows that the session's end left both the
    // sealed list and its key on the device.
    await s.device.setItem('UserId', '5');
    expect(await s.travellers.list()).toEqual([ZHANG]);
  });

  it("are gone with their key once forgotten (the web's logout); a list kept after that is sealed under a new key that is stored", async () => {
    const s = fakes('5');
    await s.travellers.keep([ZHANG]);
    const oldKey = s.backend.data.get('TravellerKey');
    await s.travellers.forget();
    expect(s.backend.data.has('Travellers')).toBe(false);
    expect(s.backend.data.has('TravellerKey')).toBe(false);
    expect(await s.travellers.list()).toEqual([]);
    await s.travellers.keep([LI]);
    expect(s.backend.data.get('TravellerKey')).not.toBe(oldKey);
    // A fresh start of the app (a new instance) opens it with the stored key.
    const again = createFakeServices(Object.fromEntries(s.backend.data));
    // The new instance gets only a copy of the stored data, so it can open the list only if the
    // new key was written too, not merely held in memory.
    expect(await again.travellers.list()).toEqual([LI]);
  });

  type Fakes = ReturnType<typeof fakes>;
  const sealed = (s: Fakes) => JSON.parse(s.backend.data.get('Travellers')!) as Record<string, string>;
  const damages: [string, (s: Fakes) => Promise<void>][] = [
    [
      'damaged text',
      async (s) => {
        const all = sealed(s);
        s.backend.data.set('Travellers', JSON.stringify({ '5': all['5'].slice(0, -2) + '00' }));
      },
    ],
    ['no JSON at all', async (s) => void s.backend.data.set('Travellers', '{not json')],
    [
      "another user's list moved over",
      async (s) => {
        // Both lists are sealed under the device's one key, so a list moved from 6 to 5 must be
        // refused because of its user, not its key. The UserId returns to 5 because the checks
        // afterwards read as that user.
        await s.device.setItem('UserId', '6');
        await s.travellers.keep([LI]);
        await s.device.setItem('UserId', '5');
        const all = sealed(s);
        s.backend.data.set('Travellers', JSON.stringify({ ...all, '5': all['6'] }));
      },
    ],
  ];

  it.each(damages)('reads %s as none and writes over it', async (_case, damage) => {
    const s = fakes('5');
    await s.travellers.keep([ZHANG]);
    await damage(s);
    expect(await s.travellers.list()).toEqual([]);
    // The result is LI alone: nothing of the unreadable list is merged in, and the damage does not
    // block the next write.
    expect(await s.travellers.keep([LI])).toEqual([LI]);
  });
});
