// Rows added for the spaces screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const spacesExtra: Readonly<Record<string, readonly string[]>> = {
  '{count}개 작품': [
    '{count} artworks',
    '{count}作品',
    '{count} 件作品',
    '{count} 件作品',
    '{count} tác phẩm',
    '{count} ผลงาน',
    '{count} likha',
  ],
  '{count}개 작품 ·': [
    '{count} artworks ·',
    '{count}作品 ·',
    '{count} 件作品 ·',
    '{count} 件作品 ·',
    '{count} tác phẩm ·',
    '{count} ผลงาน ·',
    '{count} likha ·',
  ],
  '화면에 적용 중': [
    'Applying on the screen',
    '画面に適用中',
    '正在屏幕上应用',
    '正在螢幕上套用',
    'Đang áp dụng trên màn hình',
    'กำลังนำไปใช้บนหน้าจอ',
    'Inilalapat sa screen',
  ],
  '이 예약을 삭제할까요?': [
    'Delete this schedule?',
    'この予約を削除しますか？',
    '要删除此预约吗？',
    '要刪除此預約嗎？',
    'Xóa lịch này?',
    'ลบกำหนดการนี้หรือไม่',
    'Burahin ang iskedyul na ito?',
  ],
};

/**
 * Keys are matched whole, so the ' ·' at the end of '{count} artworks ·' is part of the key; the
 * lookup trims only outer blanks. The Russian form puts the number after the noun, which lets one
 * wording fit any count, while Spanish, German, French and Italian take their singular from
 * plurals.ts under the Korean key '{count}개 작품 ·'. The ABCD1234 row gives the same text in all
 * five places, so the lookup shows it unchanged.
 */
export const spacesEuropean: Readonly<Record<string, readonly string[]>> = {
  ABCD1234: ['ABCD1234', 'ABCD1234', 'ABCD1234', 'ABCD1234', 'ABCD1234'],
  '{count} artworks ·': [
    'Произведений: {count} ·',
    '{count} obras ·',
    '{count} Werke ·',
    '{count} œuvres ·',
    '{count} opere ·',
  ],
  'Applying on the screen': [
    'Применяется на экране',
    'Aplicando en la pantalla',
    'Wird auf dem Bildschirm übernommen',
    'Application sur l’écran',
    'Applicazione sullo schermo',
  ],
  'Delete this schedule?': [
    'Удалить это расписание?',
    '¿Eliminar esta programación?',
    'Diesen Zeitplan löschen?',
    'Supprimer cette programmation ?',
    'Eliminare questa programmazione?',
  ],
};
