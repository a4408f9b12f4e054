/*
 * Draws each typed name twice, alone and inline in a literal line, and checks that reordering
 * marks and control characters are gone from both.
 */
import { screen } from '@testing-library/react-native';

import { T } from './Text';
import { UserText } from './UserText';
import { renderApp } from '../../../test/kit/renderApp';

describe('UserText', () => {
  it.each([
    ['a plain name', 'Lobby', 'Lobby'],
    ['a right-to-left name', 'לובי', 'לובי'],
    ['an override', 'Lobby\u202E', 'Lobby'],
    ['embeddings and isolates', '\u202BLo\u2067bby\u2069\u202C', 'Lobby'],
    ['controls', 'Lob\u0007by\u2028', 'Lobby'],
    ['nothing', null, ''],
  ])('draws %s as typed, without reordering marks', async (_, typed, shown) => {
    await renderApp(
      <>
        <UserText testID="alone">{typed}</UserText>
        <T literal testID="line">
          <UserText inline>{typed}</UserText>
          {' · 12°C'}
        </T>
      </>,
    );
    // The identity normalizer keeps whitespace as drawn: the default one trims, which would hide a
    // U+2028 left at the end of the controls row.
    expect(screen.getByTestId('alone')).toHaveTextContent(shown, { normalizer: (text) => text });
    // Inside a line the name is one isolated piece, so nothing after it changes place.
    expect(screen.getByTestId('line')).toHaveTextContent(`\u2068${shown}\u2069 · 12°C`, {
      normalizer: (text) => text,
    });
  });
});
