/*
 * Mounts a component that holds a tag through the hook and checks the in-memory set after mount,
 * tag change and unmount.
 */
import { render } from '@testing-library/react-native';
import { useKeepAwakeHold } from '../keepAwakeHold';
import { createMemoryKeepAwake } from './memoryKeepAwake';

function Holder({ tag, holder }: { tag: string; holder: ReturnType<typeof createMemoryKeepAwake> }) {
  useKeepAwakeHold(tag, holder);
  return null;
}

it('holds the screen on while shown and lets go with the component', () => {
  const holder = createMemoryKeepAwake();
  const view = render(<Holder tag="player" holder={holder} />);
  expect([...holder.held]).toEqual(['player']);
  view.rerender(<Holder tag="viewer" holder={holder} />);
  // Exact equality shows that the old tag was released as well.
  expect([...holder.held]).toEqual(['viewer']);
  view.unmount();
  expect(holder.held.size).toBe(0);
});
