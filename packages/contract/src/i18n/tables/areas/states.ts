// Rows for loading, failure and empty states and the wide layouts. Same columns as `extra`
// (en, ja, zh-CN, zh-TW, vi, th, fil) and `european` (ru, es, de, fr, it).
export const statesExtra: Readonly<Record<string, readonly string[]>> = {
  '불러오는 중': ['Loading', '読み込み中', '正在加载', '正在載入', 'Đang tải', 'กำลังโหลด', 'Naglo-load'],
  '아직 등록한 작품이 없습니다.': [
    'You have not submitted any artworks yet.',
    'まだ登録した作品はありません。',
    '您还没有提交任何作品。',
    '您還沒有提交任何作品。',
    'Bạn chưa gửi tác phẩm nào.',
    'คุณยังไม่ได้ส่งผลงานใดๆ',
    'Wala ka pang naisumiteng likha.',
  ],
  '스튜디오에서 첫 작품을 등록하면 심사와 처리 상태가 여기에 표시됩니다.': [
    'Submit your first artwork in the studio; its review and processing status will appear here.',
    'スタジオで最初の作品を登録すると、審査と処理の状況がここに表示されます。',
    '在工作室提交第一件作品后，审核和处理状态将显示在这里。',
    '在工作室提交第一件作品後，審核和處理狀態將顯示在這裡。',
    'Hãy gửi tác phẩm đầu tiên trong studio; trạng thái duyệt và xử lý sẽ hiện ở đây.',
    'ส่งผลงานชิ้นแรกในสตูดิโอ แล้วสถานะการตรวจและการประมวลผลจะแสดงที่นี่',
    'Isumite ang una mong likha sa studio; lalabas dito ang katayuan ng pagsusuri at pagproseso.',
  ],
  '작품 등록하기': ['Submit an artwork', '作品を登録する', '提交作品', '提交作品', 'Gửi tác phẩm', 'ส่งผลงาน', 'Magsumite ng likha'],
};

/**
 * The place in a row chooses the language, and the type does not check length or order: two
 * swapped texts would compile and show the wrong language. '불러오는 중' in French goes through
 * 'Loading' to place 3, 'Chargement'. A row that is too short makes the lookup fall back to the
 * English text. The keys also work as source texts in their own right for these five languages,
 * because `languageTable` adds every European key when it builds one of their tables. The long
 * studio sentence must therefore match its English column exactly, semicolon included.
 */
export const statesEuropean: Readonly<Record<string, readonly string[]>> = {
  Loading: ['Загрузка', 'Cargando', 'Wird geladen', 'Chargement', 'Caricamento'],
  'You have not submitted any artworks yet.': [
    'Вы ещё не отправили ни одной работы.',
    'Todavía no has enviado ninguna obra.',
    'Sie haben noch keine Werke eingereicht.',
    "Vous n'avez encore soumis aucune œuvre.",
    'Non hai ancora inviato alcuna opera.',
  ],
  'Submit your first artwork in the studio; its review and processing status will appear here.': [
    'Отправьте первую работу в студии — здесь появятся статус проверки и обработки.',
    'Envía tu primera obra en el estudio; aquí aparecerá el estado de revisión y procesamiento.',
    'Reichen Sie Ihr erstes Werk im Studio ein; Prüfung und Verarbeitung erscheinen dann hier.',
    "Soumettez votre première œuvre dans le studio ; l'état de l'examen et du traitement s'affichera ici.",
    "Invia la tua prima opera nello studio; qui compariranno lo stato della revisione e dell'elaborazione.",
  ],
  'Submit an artwork': ['Отправить работу', 'Enviar una obra', 'Werk einreichen', 'Soumettre une œuvre', "Invia un'opera"],
};
