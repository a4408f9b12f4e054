// Rows added for the account screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const accountExtra: Readonly<Record<string, readonly string[]>> = {
  '아바타 종류를 확인해 주세요.': [
    'Please check the avatar type.',
    'アバターの種類を確認してください。',
    '请检查头像类型。',
    '請檢查頭像類型。',
    'Vui lòng kiểm tra loại ảnh đại diện.',
    'โปรดตรวจสอบประเภทของอวาตาร์',
    'Pakisuri ang uri ng avatar.',
  ],
  '아바타 스타일을 확인해 주세요.': [
    'Please check the avatar style.',
    'アバターのスタイルを確認してください。',
    '请检查头像样式。',
    '請檢查頭像樣式。',
    'Vui lòng kiểm tra kiểu ảnh đại diện.',
    'โปรดตรวจสอบสไตล์ของอวาตาร์',
    'Pakisuri ang istilo ng avatar.',
  ],
  '아바타 모양을 확인해 주세요.': [
    'Please check the avatar shape.',
    'アバターの形を確認してください。',
    '请检查头像形状。',
    '請檢查頭像形狀。',
    'Vui lòng kiểm tra hình dạng ảnh đại diện.',
    'โปรดตรวจสอบรูปแบบของอวาตาร์',
    'Pakisuri ang hugis ng avatar.',
  ],
};

/**
 * Keyed by the English column of `accountExtra`, letter for letter: 아바타 종류를 확인해 주세요. gives 'Please
 * check the avatar type.', and that text finds the Russian to Italian columns here. Rewording the
 * English above therefore means renaming the key here too, or the table test reports the new text
 * as having no European row. The address row has no partner in `accountExtra`, which the tests
 * allow, as they check only from English to European. It still needs five columns, though all are
 * equal.
 */
export const accountEuropean: Readonly<Record<string, readonly string[]>> = {
  // An example address: the same in every language.
  'name@example.com': ['name@example.com', 'name@example.com', 'name@example.com', 'name@example.com', 'name@example.com'],
  'Please check the avatar type.': [
    'Проверьте тип аватара.',
    'Comprueba el tipo de avatar.',
    'Bitte prüfe die Art des Avatars.',
    'Vérifiez le type d’avatar.',
    'Controlla il tipo di avatar.',
  ],
  'Please check the avatar style.': [
    'Проверьте стиль аватара.',
    'Comprueba el estilo del avatar.',
    'Bitte prüfe den Stil des Avatars.',
    'Vérifiez le style de l’avatar.',
    'Controlla lo stile dell’avatar.',
  ],
  'Please check the avatar shape.': [
    'Проверьте форму аватара.',
    'Comprueba la forma del avatar.',
    'Bitte prüfe die Form des Avatars.',
    'Vérifiez la forme de l’avatar.',
    'Controlla la forma dell’avatar.',
  ],
};
