// The brand logo: the double-arch mark on the left, the word mark on the right.
// The mark is drawn in a 1000-unit space and placed with one transform.

const lime = '#D1F87A';

const mark =
  'M150 800V397.5A187.5 187.5 0 0 1 525 397.5A187.5 187.5 0 0 1 900 397.5V800H790' +
  'C790 600 760 470 712.5 470C665 470 635 600 635 800H415' +
  'C415 600 385 470 337.5 470C290 470 260 600 260 800Z';

// Four capitals, each 128 high from y = 52, between x = 308 and x = 850.
const letters = [
  'M308 52H341L373 148L405 52H438L391 180H355Z',
  'M452 52H482V126A29 29 0 0 0 540 126V52H570V126A59 54 0 0 1 452 126Z',
  'M584 180V52H614L672 134V52H702V180H672L614 98V180Z',
  'M716 180L765 52H801L850 180H818L807 150H759L748 180ZM769 124H797L783 89Z',
];

export const brandXml =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 874 232" role="img">' +
  '<title>VUNA</title>' +
  `<path fill="${lime}" transform="matrix(0.375 0 0 0.375 -48 -72)" d="${mark}"/>` +
  letters.map((d) => `<path fill="${lime}" d="${d}"/>`).join('') +
  '</svg>';
