/** What the app shows when a report or its withdrawal is turned down. */
export const DISPUTE_TEXTS = {
  open: {
    uz: "Bu to'lov bo'yicha murojaatingiz allaqachon ko'rib chiqilmoqda.",
    ru: 'Ваше обращение по этому платежу уже рассматривается.',
    en: 'A report about this payment is already open.',
  },
  windowClosed: {
    uz: "Bu to'lov bo'yicha murojaat qilish muddati o'tgan.",
    ru: 'Срок подачи обращения по этому платежу истёк.',
    en: 'The time to report this payment has passed.',
  },
  refunded: {
    uz: "Bu to'lov to'liq qaytarilgan.",
    ru: 'Этот платёж уже полностью возвращён.',
    en: 'This payment has been refunded in full.',
  },
  closed: {
    uz: "Bu murojaat yopilgan.",
    ru: 'Это обращение закрыто.',
    en: 'This report is closed.',
  },
  wrongState: {
    uz: "Murojaatning hozirgi holatida buni qilib bo'lmaydi.",
    ru: 'В текущем состоянии обращения это сделать нельзя.',
    en: 'This cannot be done in the report’s current state.',
  },
};
