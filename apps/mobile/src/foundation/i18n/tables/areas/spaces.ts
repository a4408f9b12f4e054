// Rows added for the spaces screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const spacesExtra: Readonly<Record<string, readonly string[]>> = {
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

export const spacesEuropean: Readonly<Record<string, readonly string[]>> = {
  ABCD1234: ['ABCD1234', 'ABCD1234', 'ABCD1234', 'ABCD1234', 'ABCD1234'],
  'Delete this schedule?': [
    'Удалить это расписание?',
    '¿Eliminar esta programación?',
    'Diesen Zeitplan löschen?',
    'Supprimer cette programmation ?',
    'Eliminare questa programmazione?',
  ],
};
