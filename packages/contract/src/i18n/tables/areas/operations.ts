// Rows added for the operations screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
// The display sheet words its texts in English outside Korean and passes them through the translator,
// so the English texts are keys here too, with the same words as their Korean originals.
export const operationsExtra: Readonly<Record<string, readonly string[]>> = {
  "Display & weather": ["Display & weather","画面·天気の設定","屏幕·天气设置","螢幕·天氣設定","Hiển thị & thời tiết","การแสดงผล·สภาพอากาศ","Display at panahon"],
  "Screen rotation": ["Screen rotation","画面の回転","屏幕旋转","螢幕旋轉","Xoay màn hình","การหมุนหน้าจอ","Pag-ikot ng screen"],
  "Stand the monitor vertically, then select 90° or 270°. This changes the picture orientation.": ["Stand the monitor vertically, then select 90° or 270°. This changes the picture orientation.","モニターを縦に設置してから90°または270°を選択してください。端末自体を物理的に回転させるものではありません。","将显示器竖放后，选择 90° 或 270°。此设置不会实际转动设备。","將螢幕直立擺放後，選擇 90° 或 270°。此設定不會實際轉動裝置。","Dựng màn hình theo chiều dọc rồi chọn 90° hoặc 270°. Thiết bị sẽ không bị xoay về mặt vật lý.","ตั้งจอในแนวตั้งแล้วเลือก 90° หรือ 270° การตั้งค่านี้ไม่ได้หมุนตัวอุปกรณ์จริง","Itayo nang patayo ang monitor, saka piliin ang 90° o 270°. Hindi nito pisikal na iniikot ang device."],
  "Filling a landscape screen with portrait video crops the top and bottom.": ["Filling a landscape screen with portrait video crops the top and bottom.","横向きの画面に縦長の動画を全面表示すると、上下が大きく切れます。","在横屏上填满竖版视频时，上下会被大幅裁切。","在橫式螢幕上填滿直式影片時，上下會被大幅裁切。","Khi lấp đầy màn hình ngang bằng video dọc, phần trên và dưới sẽ bị cắt nhiều.","หากให้วิดีโอแนวตั้งเต็มจอแนวนอน ด้านบนและล่างจะถูกตัดไปมาก","Kapag pinuno ang landscape na screen ng portrait na video, malaking bahagi sa itaas at ibaba ang mapuputol."],
  "Time & weather": ["Time & weather","時間·天気の演出","时间·天气效果","時間·天氣效果","Thời gian & thời tiết","เวลา·สภาพอากาศ","Oras at panahon"],
  "Location": ["Location","地域","地区","地區","Khu vực","พื้นที่ตั้ง","Lokasyon"],
  "Custom": ["Custom","直接入力","自定义","自訂","Tùy chỉnh","กำหนดเอง","Custom"],
  "Location name": ["Location name","地域名","地区名称","地區名稱","Tên khu vực","ชื่อพื้นที่ตั้ง","Pangalan ng lokasyon"],
  "Latitude": ["Latitude","緯度","纬度","緯度","Vĩ độ","ละติจูด","Latitude"],
  "Longitude": ["Longitude","経度","经度","經度","Kinh độ","ลองจิจูด","Longitude"],
  "Time zone": ["Time zone","タイムゾーン","时区","時區","Múi giờ","เขตเวลา","Time zone"],
  "Show time/weather overlay": ["Show time/weather overlay","作品の上に情報を表示","在作品上显示信息","在作品上顯示資訊","Hiện thông tin trên tác phẩm","แสดงข้อมูลบนผลงาน","Ipakita ang oras/panahon sa ibabaw ng likha"],
  "Generative scenes respond with color, light and movement. Videos keep their original visuals with an optional overlay. Weather is a model forecast; expired cached data falls back to the default scene.": ["Generative scenes respond with color, light and movement. Videos keep their original visuals with an optional overlay. Weather is a model forecast; expired cached data falls back to the default scene.","生成型の作品は色·光·動きが変化します。通常の動画は元の映像のまま、選択した情報だけを上に表示します。天気はモデル予報で、保存した情報の有効期限が切れると標準の演出に戻ります。","生成式作品的色彩、光线和动态会随之变化。普通视频保持原样，只在上方显示所选信息。天气为模式预报，保存的数据过期后将恢复默认效果。","生成式作品的色彩、光線與動態會隨之變化。一般影片維持原樣，只在上方顯示所選資訊。天氣為模式預報，儲存的資料過期後將恢復預設效果。","Tác phẩm tạo sinh thay đổi màu sắc, ánh sáng và chuyển động. Video thường giữ nguyên hình ảnh gốc, chỉ hiện thông tin đã chọn ở trên. Thời tiết là dự báo theo mô hình; khi dữ liệu đã lưu hết hạn sẽ trở về hiệu ứng mặc định.","ผลงานเชิงสร้างสรรค์จะเปลี่ยนสี แสง และการเคลื่อนไหว วิดีโอทั่วไปคงภาพต้นฉบับไว้และแสดงเฉพาะข้อมูลที่เลือกไว้ด้านบน สภาพอากาศเป็นพยากรณ์จากแบบจำลอง เมื่อข้อมูลที่บันทึกหมดอายุจะกลับไปใช้ฉากเริ่มต้น","Nagbabago ang kulay, liwanag at galaw ng mga generative na likha. Nananatiling orihinal ang mga karaniwang video at ang napiling impormasyon lang ang ipinapakita sa ibabaw. Forecast ng modelo ang panahon; kapag nag-expire ang naka-save na datos, babalik ito sa default na eksena."],
  "Rotation and weather require Player 0.3.5 or later.": ["Rotation and weather require Player 0.3.5 or later.","回転·天気の演出にはPlayer 0.3.5以降が必要です。","旋转和天气效果需要 Player 0.3.5 或更高版本。","旋轉與天氣效果需要 Player 0.3.5 或更新版本。","Xoay màn hình và hiệu ứng thời tiết cần Player 0.3.5 trở lên.","การหมุนและเอฟเฟกต์สภาพอากาศต้องใช้ Player 0.3.5 ขึ้นไป","Kailangan ng Player 0.3.5 o mas bago para sa pag-ikot at panahon."],
  "Off": ["Off","使用しない","关闭","關閉","Tắt","ปิด","Naka-off"],
  "Time": ["Time","時間","时间","時間","Thời gian","เวลา","Oras"],
  "Weather": ["Weather","天気","天气","天氣","Thời tiết","สภาพอากาศ","Panahon"],
  "Time + weather": ["Time + weather","時間 + 天気","时间 + 天气","時間 + 天氣","Thời gian + thời tiết","เวลา + สภาพอากาศ","Oras + panahon"],
  "Fit entire video": ["Fit entire video","全体を表示","完整显示","完整顯示","Hiện toàn bộ video","แสดงทั้งวิดีโอ","Ipakita ang buong video"],
  "Fill · crop": ["Fill · crop","全面表示 · トリミング","填满 · 裁切","填滿 · 裁切","Lấp đầy · cắt xén","เต็มจอ · ครอบตัด","Punuin · i-crop"],
  "Check the latitude and longitude.": ["Check the latitude and longitude.","緯度と経度を確認してください。","请检查纬度和经度。","請檢查緯度與經度。","Hãy kiểm tra vĩ độ và kinh độ.","โปรดตรวจสอบละติจูดและลองจิจูด","Suriin ang latitude at longitude."],
  "Could not save. Check the settings and connection.": ["Could not save. Check the settings and connection.","設定を保存できませんでした。入力値と接続を確認してください。","无法保存设置。请检查输入值和连接。","無法儲存設定。請檢查輸入值與連線。","Không lưu được cài đặt. Hãy kiểm tra giá trị đã nhập và kết nối.","บันทึกการตั้งค่าไม่ได้ โปรดตรวจสอบค่าที่ป้อนและการเชื่อมต่อ","Hindi ma-save ang mga setting. Suriin ang mga inilagay at ang koneksyon."],
};

/**
 * Holds no rows, yet the table test wants a European row for the English column of every `extra`
 * row, such as 'Off' or 'Time zone'. Those rows must therefore come from the other tables that
 * make up `european`. Before adding one here, look for its English text there: the areas share one
 * key space, and a second row under the same key fails the duplicate-key test. In
 * `operationsExtra` the key and column 0 are the same text, so rewording an entry means changing
 * both, along with the European key that matches it.
 */
export const operationsEuropean: Readonly<Record<string, readonly string[]>> = {};
