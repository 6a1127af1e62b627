import type { SupportedLanguageCode } from './app_localizations';

// The labels of the toolkit's own controls (back, close, show password), which the
// app's text tables do not hold.
export interface ToolkitTexts {
  back: string;
  close: string;
  showPassword: string;
}

const tables: Record<SupportedLanguageCode, ToolkitTexts> = {
  en: { back: 'Back', close: 'Close', showPassword: 'Show password' },
  zh: { back: '返回', close: '关闭', showPassword: '显示密码' },
  ja: { back: '戻る', close: '閉じる', showPassword: 'パスワードを表示' },
  ko: { back: '뒤로', close: '닫기', showPassword: '비밀번호 표시' },
  ar: { back: 'رجوع', close: 'إغلاق', showPassword: 'إظهار كلمة المرور' },
  es: { back: 'Atrás', close: 'Cerrar', showPassword: 'Mostrar contraseña' },
  pt: { back: 'Voltar', close: 'Fechar', showPassword: 'Mostrar senha' },
  fr: { back: 'Retour', close: 'Fermer', showPassword: 'Afficher le mot de passe' },
  de: { back: 'Zurück', close: 'Schließen', showPassword: 'Passwort anzeigen' },
  ru: { back: 'Назад', close: 'Закрыть', showPassword: 'Показать пароль' },
  id: { back: 'Kembali', close: 'Tutup', showPassword: 'Tampilkan kata sandi' },
  vi: { back: 'Quay lại', close: 'Đóng', showPassword: 'Hiện mật khẩu' },
  th: { back: 'กลับ', close: 'ปิด', showPassword: 'แสดงรหัสผ่าน' },
  it: { back: 'Indietro', close: 'Chiudi', showPassword: 'Mostra password' },
  tr: { back: 'Geri', close: 'Kapat', showPassword: 'Şifreyi göster' },
  hi: { back: 'वापस जाएं', close: 'बंद करें', showPassword: 'पासवर्ड दिखाएं' },
};

export function toolkitTexts(code: SupportedLanguageCode): ToolkitTexts {
  return tables[code];
}
