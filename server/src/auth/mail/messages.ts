/*
 * Builds the Chinese subject and plain text of a mail from its request type; VERIFY_EMAIL gets the
 * verification wording, and any other type falls through to the password-reset text.
 */
import type { OobRequestType } from '../store.ts';

export function mailFor(requestType: OobRequestType, link: string): { subject: string; text: string } {
  if (requestType === 'VERIFY_EMAIL') {
    return {
      subject: 'Quillmere 電子郵件地址驗證',
      text: [
        '您好：',
        '',
        '請開啟以下連結，完成 Quillmere 帳號的電子郵件地址驗證：',
        link,
        '',
        '如果您沒有註冊 Quillmere，請忽略這封信。',
      ].join('\n'),
    };
  }
  // The one hour promised in this text has to match LIFETIME_MS.PASSWORD_RESET in oob_codes.ts.
  return {
    subject: 'Quillmere 密碼重設',
    text: [
      '您好：',
      '',
      '我們收到了重設您 Quillmere 帳號密碼的要求。請開啟以下連結設定新密碼（一小時內有效）：',
      link,
      '',
      '如果您沒有提出這個要求，請忽略這封信，您的密碼不會改變。',
    ].join('\n'),
  };
}
