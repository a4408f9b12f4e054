// Rows added for the personal screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const personalExtra: Readonly<Record<string, readonly string[]>> = {
  '{ends_at_label}까지 · {count} / {screen_limit} 기기': [
    'Until {ends_at_label} · {count} / {screen_limit} devices',
    '{ends_at_label}まで · {count} / {screen_limit} 台',
    '至 {ends_at_label} · {count} / {screen_limit} 台设备',
    '至 {ends_at_label} · {count} / {screen_limit} 台裝置',
    'Đến {ends_at_label} · {count} / {screen_limit} thiết bị',
    'ถึง {ends_at_label} · {count} / {screen_limit} อุปกรณ์',
    'Hanggang {ends_at_label} · {count} / {screen_limit} device',
  ],
  '링크를 복사했습니다.': [
    'Link copied.',
    'リンクをコピーしました。',
    '已复制链接。',
    '已複製連結。',
    'Đã sao chép liên kết.',
    'คัดลอกลิงก์แล้ว',
    'Nakopya ang link.',
  ],
  '링크를 공유하지 못했습니다.': [
    'Could not share the link.',
    'リンクを共有できませんでした。',
    '无法分享链接。',
    '無法分享連結。',
    'Không thể chia sẻ liên kết.',
    'ไม่สามารถแชร์ลิงก์ได้',
    'Hindi maibahagi ang link.',
  ],
  '이 목록의 작품을 찾을 수 없습니다.': [
    'The works in this list could not be found.',
    'このリストの作品が見つかりません。',
    '找不到此列表中的作品。',
    '找不到此清單中的作品。',
    'Không tìm thấy các tác phẩm trong danh sách này.',
    'ไม่พบผลงานในรายการนี้',
    'Hindi mahanap ang mga likha sa listahang ito.',
  ],
};

/**
 * Each key repeats, letter for letter, the English text in the first column of `personalExtra`,
 * since `lookup` in translator.ts reaches a European language through that text. For '링크를 복사했습니다.'
 * in German it takes the Korean row's first column, 'Link copied.', then place 2 of the row here,
 * 'Link kopiert.'. Change the English wording in both tables together: a key that no longer
 * matches makes these five languages show the English text, with no error. Placeholders such as
 * {ends_at_label} must stay as spelled, because the lookup returns them untouched, but a
 * translation may move them within the sentence.
 */
export const personalEuropean: Readonly<Record<string, readonly string[]>> = {
  'Until {ends_at_label} · {count} / {screen_limit} devices': [
    'До {ends_at_label} · {count} / {screen_limit} устройств',
    'Hasta {ends_at_label} · {count} / {screen_limit} dispositivos',
    'Bis {ends_at_label} · {count} / {screen_limit} Geräte',
    "Jusqu'au {ends_at_label} · {count} / {screen_limit} appareils",
    'Fino al {ends_at_label} · {count} / {screen_limit} dispositivi',
  ],
  'Link copied.': ['Ссылка скопирована.', 'Enlace copiado.', 'Link kopiert.', 'Lien copié.', 'Link copiato.'],
  'Could not share the link.': [
    'Не удалось поделиться ссылкой.',
    'No se pudo compartir el enlace.',
    'Der Link konnte nicht geteilt werden.',
    "Impossible de partager le lien.",
    'Impossibile condividere il link.',
  ],
  'The works in this list could not be found.': [
    'Работы из этого списка не найдены.',
    'No se encontraron las obras de esta lista.',
    'Die Werke dieser Liste wurden nicht gefunden.',
    'Les œuvres de cette liste sont introuvables.',
    'Impossibile trovare le opere di questo elenco.',
  ],
};
