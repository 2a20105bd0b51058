/*
 * Pins how a share list reply becomes group rows, and which replies count as groups at all.
 */
import { isShareGroups, shareGroups } from './shareGroups';

describe('share groups from the reply of the share list', () => {
  // Ids keep their type (9 stays a number, '3' a string), while names become text: 12 gives '12'
  // and a missing name gives ''. A group stays even when no share in it is usable.
  test.each<[string, unknown, ReturnType<typeof shareGroups>]>([
    ['nothing', undefined, []],
    ['an empty object', {}, []],
    ['a list instead of an object', [{ shareId: 1 }], []],
    ['an error envelope', { code: 10401, message: '请先登录', data: null }, []],
    ['a group without shares', { 已分享: [] }, [{ title: '已分享', cars: [] }]],
    [
      'groups in member order, shares in list order, names as text',
      {
        乙组: [
          { shareId: 9, equipmentName: '客厅新风' },
          { shareId: '3', equipmentName: 12 },
        ],
        甲组: [{ shareId: 4 }],
      },
      [
        {
          title: '乙组',
          cars: [
            { id: 9, name: '客厅新风' },
            { id: '3', name: '12' },
          ],
        },
        { title: '甲组', cars: [{ id: 4, name: '' }] },
      ],
    ],
    [
      'shares without an id, and entries that are no records, are left out',
      {
        组: [
          { equipmentName: '无id' },
          { shareId: '', equipmentName: '空id' },
          null,
          'x',
          { shareId: 5, equipmentName: '有' },
        ],
      },
      [{ title: '组', cars: [{ id: 5, name: '有' }] }],
    ],
  ])('%s', (_case, reply, groups) => {
    expect(shareGroups(reply)).toEqual(groups);
  });

  test('only an object whose every member is a list counts as the groups', () => {
    // `{}` counts because `every` holds for an empty list, so an empty reply clears the groups
    // shown, whereas one member that is no list rejects the whole reply.
    expect([{}, { a: [] }, { a: [], b: null }, { code: 1 }, null, [], 'x'].map(isShareGroups)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
