/*
 * Simulates finger drags on a mounted list and counts how often they ask its model for a refresh.
 * Each case mounts a list whose refresh method is a spy, then sends one touch start, some moves
 * and an end. The first suite runs as the web platform, where the touch handlers decide; the
 * second keeps the platform of the test environment, where the list's own refresh control does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Text } from '../../platform/text';

import { PagedList } from '../PagedList';
import { PagedListModel } from '../pagedList';
import { PULL_DISTANCE } from '../pull';

function mount({ refreshable = true } = {}) {
  const list = new PagedListModel<number>({ firstPage: 1, loadPage: async () => ({ records: [] }) });
  // The real method would start a one-second timer and then load again; the stub leaves only the
  // call to count.
  const update = jest.spyOn(list, 'Update').mockImplementation(() => undefined);
  render(
    <PagedList
      testID="list"
      list={list}
      Header={null}
      HomeItem={(n) => <Text>{n}</Text>}
      refreshable={refreshable}
    />,
  );
  return { list, update };
}

/** A finger from y 100 through `path`, on the list scrolled to `scrollTop`. */
function drag(path: number[], scrollTop = 0) {
  const list = screen.getByTestId('list');
  // The end event carries no position, so the outcome rests on the last move.
  const at = (y: number | undefined) => ({
    currentTarget: { scrollTop },
    nativeEvent: { pageY: y, touches: y === undefined ? [] : [{ pageY: y }] },
  });
  fireEvent(list, 'touchStart', at(100));
  for (const y of path) fireEvent(list, 'touchMove', at(y));
  fireEvent(list, 'touchEnd', at(undefined));
}

describe('pull-to-refresh in the browser', () => {
  // Must come before the mount: the touch handlers are chosen from the platform during render.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  // The distance is 64, counted from y 100: ending at 163 pulls 63 and does nothing, 164
  // refreshes, and 300 then 120 leaves only 20.
  it.each([
    // what, the finger's path, the list's scrollTop, refreshes
    ['a pull just short of the distance', [100 + PULL_DISTANCE - 1], 0, 0],
    ['a pull of the distance', [100 + PULL_DISTANCE], 0, 1],
    ['a long pull', [150, 200, 300], 0, 1],
    ['a pull taken back up before letting go', [300, 120], 0, 0],
    ['a push up (a scroll down the list)', [20], 0, 0],
    ['a long pull on a list scrolled away from its top', [300], 1, 0],
  ])('%s', (_what, path, scrollTop, refreshes) => {
    const { update } = mount();
    drag(path, scrollTop);
    expect(update).toHaveBeenCalledTimes(refreshes);
  });

  it('each pull counts on its own, and a list that offers no refresh ignores pulls', () => {
    const { update } = mount();
    drag([300]);
    // Only 10 px: the 200 px of the pull before must not carry over.
    drag([110]);
    drag([300]);
    expect(update).toHaveBeenCalledTimes(2);
    screen.unmount();
    const fixed = mount({ refreshable: false });
    drag([300]);
    expect(fixed.update).not.toHaveBeenCalled();
  });
});

describe('pull-to-refresh on the phone', () => {
  it("leaves touches to the platform's refresh control", () => {
    const { update } = mount();
    drag([300]);
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('list').props.onRefresh).toEqual(expect.any(Function));
  });
});
