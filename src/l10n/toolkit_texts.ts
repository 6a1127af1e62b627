/*
 * Holds a fixed set of short labels for each supported language and hands out the whole set for a
 * language code. The rows live in a constant private to the module, so `toolkitTexts` is the only
 * way to them. Nothing is loaded or awaited, unlike the app's text tables, so a label can be read
 * synchronously during rendering.
 */
import type { SupportedLanguageCode } from './app_localizations';

// Accessible names of icon buttons (back, close, play, share, ...), which the
// app's text tables do not hold.
export interface ToolkitTexts {
  back: string;
  /**
   * Must equal `commonClose` in the app's text table of the same language, for example `Schließen`
   * in German; the text table tests compare the two.
   */
  close: string;
  showPassword: string;
  play: string;
  pause: string;
  /**
   * The label names the text as well as the action, in the other languages too.
   */
  reuse: string;
  share: string;
  clear: string;
  search: string;
}

/**
 * The `Record` type asks for a row per supported code, and each row for all the labels, because
 * none is optional. A newly supported language or a new label therefore fails to compile until its
 * translations are added, and no fallback to English is needed.
 */
const tables: Record<SupportedLanguageCode, ToolkitTexts> = {
  en: { back: 'Back', close: 'Close', showPassword: 'Show password', play: 'Play', pause: 'Pause', reuse: 'Reuse text', share: 'Share', clear: 'Clear', search: 'Search' },
  zh: { back: '返回', close: '关闭', showPassword: '显示密码', play: '播放', pause: '暂停', reuse: '重新使用文本', share: '分享', clear: '清除', search: '搜索' },
  ja: { back: '戻る', close: '閉じる', showPassword: 'パスワードを表示', play: '再生', pause: '一時停止', reuse: 'テキストを再利用', share: '共有', clear: 'クリア', search: '検索' },
  ko: { back: '뒤로', close: '닫기', showPassword: '비밀번호 표시', play: '재생', pause: '일시정지', reuse: '텍스트 재사용', share: '공유', clear: '지우기', search: '검색' },
  ar: { back: 'رجوع', close: 'إغلاق', showPassword: 'إظهار كلمة المرور', play: 'تشغيل', pause: 'إيقاف مؤقت', reuse: 'إعادة استخدام النص', share: 'مشاركة', clear: 'مسح', search: 'بحث' },
  es: { back: 'Atrás', close: 'Cerrar', showPassword: 'Mostrar contraseña', play: 'Reproducir', pause: 'Pausar', reuse: 'Reutilizar texto', share: 'Compartir', clear: 'Borrar', search: 'Buscar' },
  pt: { back: 'Voltar', close: 'Fechar', showPassword: 'Mostrar senha', play: 'Reproduzir', pause: 'Pausar', reuse: 'Reutilizar texto', share: 'Compartilhar', clear: 'Limpar', search: 'Pesquisar' },
  fr: { back: 'Retour', close: 'Fermer', showPassword: 'Afficher le mot de passe', play: 'Lire', pause: 'Pause', reuse: 'Réutiliser le texte', share: 'Partager', clear: 'Effacer', search: 'Rechercher' },
  de: { back: 'Zurück', close: 'Schließen', showPassword: 'Passwort anzeigen', play: 'Abspielen', pause: 'Pausieren', reuse: 'Text wiederverwenden', share: 'Teilen', clear: 'Löschen', search: 'Suchen' },
  ru: { back: 'Назад', close: 'Закрыть', showPassword: 'Показать пароль', play: 'Воспроизвести', pause: 'Пауза', reuse: 'Использовать текст снова', share: 'Поделиться', clear: 'Очистить', search: 'Поиск' },
  id: { back: 'Kembali', close: 'Tutup', showPassword: 'Tampilkan kata sandi', play: 'Putar', pause: 'Jeda', reuse: 'Gunakan ulang teks', share: 'Bagikan', clear: 'Hapus', search: 'Cari' },
  vi: { back: 'Quay lại', close: 'Đóng', showPassword: 'Hiện mật khẩu', play: 'Phát', pause: 'Tạm dừng', reuse: 'Dùng lại văn bản', share: 'Chia sẻ', clear: 'Xóa', search: 'Tìm kiếm' },
  th: { back: 'กลับ', close: 'ปิด', showPassword: 'แสดงรหัสผ่าน', play: 'เล่น', pause: 'หยุดชั่วคราว', reuse: 'ใช้ข้อความซ้ำ', share: 'แชร์', clear: 'ล้าง', search: 'ค้นหา' },
  it: { back: 'Indietro', close: 'Chiudi', showPassword: 'Mostra password', play: 'Riproduci', pause: 'Pausa', reuse: 'Riusa il testo', share: 'Condividi', clear: 'Cancella', search: 'Cerca' },
  tr: { back: 'Geri', close: 'Kapat', showPassword: 'Şifreyi göster', play: 'Oynat', pause: 'Duraklat', reuse: 'Metni yeniden kullan', share: 'Paylaş', clear: 'Temizle', search: 'Ara' },
  hi: { back: 'वापस जाएं', close: 'बंद करें', showPassword: 'पासवर्ड दिखाएं', play: 'चलाएं', pause: 'रोकें', reuse: 'टेक्स्ट फिर से इस्तेमाल करें', share: 'साझा करें', clear: 'साफ़ करें', search: 'खोजें' },
};

/**
 * A plain lookup, with no check at run time: a code forced past the type gives `undefined`, and
 * reading a label from that throws.
 */
export function toolkitTexts(code: SupportedLanguageCode): ToolkitTexts {
  // Returns the stored row itself, not a copy, so callers must treat it as read-only; a change
  // would show in each later call for that language.
  return tables[code];
}
