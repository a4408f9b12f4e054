// Rows for groups that play in step. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const groupSyncExtra: Readonly<Record<string, readonly string[]>> = {
  '동기 재생': ['Play in step', '同期再生', '同步播放', '同步播放', 'Phát đồng bộ', 'เล่นพร้อมกัน', 'Sabay na pag-play'],
  '그룹의 모든 스크린이 같은 작품의 같은 순간을 함께 보여 줍니다.': [
    'All screens in the group show the same moment of the same artwork together.',
    'グループのすべての画面が、同じ作品の同じ瞬間を一緒に表示します。',
    '组内所有屏幕一起显示同一作品的同一时刻。',
    '群組內所有螢幕一起顯示同一作品的同一時刻。',
    'Mọi màn hình trong nhóm cùng hiển thị một khoảnh khắc của cùng một tác phẩm.',
    'ทุกหน้าจอในกลุ่มแสดงช่วงเวลาเดียวกันของผลงานเดียวกันพร้อมกัน',
    'Sabay na ipinapakita ng lahat ng screen sa grupo ang parehong sandali ng parehong likha.',
  ],
  동기화됨: ['In step', '同期済み', '已同步', '已同步', 'Đã đồng bộ', 'ซิงค์แล้ว', 'Naka-sync'],
  '동기화 대기': [
    'Not in step yet',
    '同期待ち',
    '等待同步',
    '等待同步',
    'Đang chờ đồng bộ',
    'รอซิงค์',
    'Hinihintay ang sync',
  ],
};

/**
 * Going from Korean to German takes two steps: 동기화 대기 gives 'Not in step yet' in column 0 above,
 * and that key gives 'Wartet auf Synchronisierung' in column 2 here. Any other row with the same
 * English would get these texts as well. That matters for the short states, which are inflected:
 * 'Sincronizada' is feminine like 'pantalla', and 'Sincronizzato' masculine like 'schermo', so a
 * different subject needs different English. The ending of the constant's name also counts,
 * because the duplicate-key test uses it to compare these keys with the other European tables.
 */
export const groupSyncEuropean: Readonly<Record<string, readonly string[]>> = {
  'Play in step': [
    'Синхронное воспроизведение',
    'Reproducción sincronizada',
    'Synchron abspielen',
    'Lecture synchronisée',
    'Riproduzione sincronizzata',
  ],
  'All screens in the group show the same moment of the same artwork together.': [
    'Все экраны группы вместе показывают один и тот же момент одного произведения.',
    'Todas las pantallas del grupo muestran juntas el mismo momento de la misma obra.',
    'Alle Bildschirme der Gruppe zeigen gemeinsam denselben Moment desselben Werks.',
    'Tous les écrans du groupe montrent ensemble le même instant de la même œuvre.',
    'Tutti gli schermi del gruppo mostrano insieme lo stesso istante della stessa opera.',
  ],
  'In step': ['Синхронизирован', 'Sincronizada', 'Synchron', 'Synchronisé', 'Sincronizzato'],
  'Not in step yet': [
    'Ожидает синхронизации',
    'Esperando sincronización',
    'Wartet auf Synchronisierung',
    'En attente de synchronisation',
    'In attesa di sincronizzazione',
  ],
};
