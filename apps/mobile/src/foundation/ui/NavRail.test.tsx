/*
 * Checks the rail's tab roles, its selection and its badge, whose count must be both drawn and
 * part of the tab's accessible name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { NavRail, type NavRailItem } from './NavRail';
import { renderApp } from '../../../test/kit/renderApp';

type Key = 'gallery' | 'spaces';
/**
 * Only the second tab has a badge, so the argument sets its count, with 0 standing for no badge.
 */
const items = (disconnected: number): NavRailItem<Key>[] => [
  { key: 'gallery', label: '감상', icon: 'gallery' },
  { key: 'spaces', label: '공간', icon: 'screens', badge: { count: disconnected, label: '연결 끊김' } },
];

describe('NavRail', () => {
  test('tabs in a vertical list, the current one selected; a press selects', () => {
    const onSelect = jest.fn();
    renderApp(<NavRail items={items(0)} selected="spaces" onSelect={onSelect} />);
    expect(screen.getByTestId('nav-rail').props['aria-orientation']).toBe('vertical');
    expect(screen.getByRole('tab', { name: '공간' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('tab', { name: '감상' }).props.accessibilityState).toMatchObject({
      selected: false,
    });
    fireEvent.press(screen.getByTestId('tab-gallery'));
    expect(onSelect).toHaveBeenCalledWith('gallery');
    // Hidden elements are included because the badge is hidden from accessibility: a plain query
    // would find nothing even if one were drawn.
    expect(screen.queryByTestId('tab-spaces-badge', { includeHiddenElements: true })).toBeNull();
  });

  // 3 is shown as it is, while 120 is capped to '99+', in the badge and in the name alike.
  test.each([
    [3, '3', '공간 · 3 연결 끊김'],
    [120, '99+', '공간 · 99+ 연결 끊김'],
  ])('%i disconnected screens: the badge shows %s and the tab is named for them', (count, shown, name) => {
    renderApp(<NavRail items={items(count)} selected="gallery" onSelect={() => {}} />);
    // Drawn, but not read a second time: the tab's name carries the count.
    expect(screen.queryByTestId('tab-spaces-badge')).toBeNull();
    expect(screen.getByTestId('tab-spaces-badge', { includeHiddenElements: true })).toHaveTextContent(shown);
    // The name is matched whole: label, shown count, then the badge's own label.
    expect(screen.getByRole('tab', { name })).toBeTruthy();
  });
});
