/*
 * Holds the wording of the service's information pages and of its not-found page, in each language
 * the service speaks. It is data only: nothing here picks a language, builds HTML or answers a
 * request, and the sole import is a type, so loading the module pulls in no other. The names list,
 * the type derived from it and the nested records work together so that the compiler notices a
 * page missing in any language. What it cannot notice is a translation that says something
 * different, so the languages have to be kept in step by hand.
 */
import type { Locale } from '../http/locale.js';

/**
 * The one list of page names, usable both at run time and, through PageName, by the compiler. `as
 * const` keeps the four literal strings; without it PageName would widen to string and PAGES would
 * no longer be forced to hold each page. Adding a name here breaks the build in three places, one
 * per language, until its text is written.
 */
export const PAGE_NAMES = ['terms', 'privacy', 'cookies', 'help'] as const;
/**
 * Works out to 'terms' | 'privacy' | 'cookies' | 'help', so it follows the list without being
 * edited.
 */
export type PageName = (typeof PAGE_NAMES)[number];

/**
 * The shape shared by the information pages and the not-found page, so code that shows one can
 * show the other. The entries below leave `button` out and are text alone.
 */
export interface PageContent {
  title: string;
  /**
   * One entry for each paragraph, in reading order. The strings are plain text without markup, so
   * a link or emphasis written as a tag would be a new kind of content for whatever shows them.
   */
  paragraphs: string[];
  /** A button that posts to the page's own address. */
  button?: string;
}

/**
 * Looked up by language, then by name, as in PAGES.ru.help. A name taken from an address has to be
 * checked against PAGE_NAMES first, since a plain object also answers to inherited keys such as
 * 'constructor'. The languages match paragraph for paragraph (terms and privacy four, cookies two,
 * help three), which the type does not check. The texts also make statements about the app, such
 * as hashed codes, no cookies and the name of the resend button, so a change there needs a change
 * here in all three. Uzbek strings use double quotes because its spelling is full of apostrophes.
 */
export const PAGES: Record<Locale, Record<PageName, PageContent>> = {
  en: {
    terms: {
      title: 'Terms of Use',
      paragraphs: [
        'Orvani lets you link your Uzcard or Humo card once and then pay at connected shops with one tap.',
        'You confirm each card link with the SMS code your bank sends to the card’s phone. Keep your phone, your e-mail and your codes to yourself: anyone who holds them can act in your name.',
        'Payments are made at the shops; the app shows them, with their details and each card’s history. Questions about goods or refunds go to the shop first.',
        'You may delete your account in the app at any time. Payment records the law requires us to keep are kept without your personal data.',
      ],
    },
    privacy: {
      title: 'Privacy Policy',
      paragraphs: [
        'We keep what the service needs: your name, e-mail address, phone number, linked cards (masked), postal addresses, notification choices, signed-in devices and your payments.',
        'Sign-in codes and session tokens are stored only in hashed form. Card numbers are never shown in full after linking.',
        'We do not sell your data. We share it only with your bank and the shops you pay, as far as a payment needs it, and with authorities where the law requires it.',
        'Deleting your account removes your personal data and signs out every device.',
      ],
    },
    cookies: {
      title: 'Cookies',
      paragraphs: [
        'The Orvani app does not use cookies. It keeps your sign-in token in the phone’s secure storage and your language, theme and onboarding choice in the app’s own storage.',
        'These pages set no cookies and use no trackers.',
      ],
    },
    help: {
      title: 'Get support',
      paragraphs: [
        'Did not get the e-mail code? Check the spam folder, wait a minute and tap “Resend code”.',
        'A payment you do not recognise? Remove the card in the app at once and call your bank.',
        'Write to support@orvani.uz with your e-mail address and a short description; we answer on working days.',
      ],
    },
  },
  ru: {
    terms: {
      title: 'Условия использования',
      paragraphs: [
        'Orvani позволяет один раз привязать карту Uzcard или Humo и затем платить в подключённых магазинах одним касанием.',
        'Каждую привязку карты вы подтверждаете SMS-кодом, который банк отправляет на телефон карты. Никому не передавайте телефон, почту и коды: с ними можно действовать от вашего имени.',
        'Платежи совершаются в магазинах; приложение показывает их, их детали и историю каждой карты. С вопросами о товаре или возврате сначала обращайтесь в магазин.',
        'Вы можете удалить аккаунт в приложении в любое время. Записи о платежах, которые мы обязаны хранить по закону, хранятся без ваших личных данных.',
      ],
    },
    privacy: {
      title: 'Политика конфиденциальности',
      paragraphs: [
        'Мы храним то, что нужно сервису: имя, адрес почты, номер телефона, привязанные карты (в скрытом виде), почтовые адреса, настройки уведомлений, устройства входа и ваши платежи.',
        'Коды входа и токены сессий хранятся только в виде хешей. После привязки номер карты никогда не показывается полностью.',
        'Мы не продаём ваши данные. Мы передаём их только вашему банку и магазинам, где вы платите, в объёме, нужном для платежа, и органам власти, когда этого требует закон.',
        'Удаление аккаунта удаляет ваши личные данные и завершает сессии на всех устройствах.',
      ],
    },
    cookies: {
      title: 'Файлы cookie',
      paragraphs: [
        'Приложение Orvani не использует cookie. Токен входа хранится в защищённом хранилище телефона, а язык, тема и отметка об обучении — в собственном хранилище приложения.',
        'Эти страницы не ставят cookie и не используют трекеры.',
      ],
    },
    help: {
      title: 'Поддержка',
      paragraphs: [
        'Не пришёл код на почту? Проверьте папку «Спам», подождите минуту и нажмите «Отправить код ещё раз».',
        'Видите незнакомый платёж? Сразу удалите карту в приложении и позвоните в банк.',
        'Напишите на support@orvani.uz, указав адрес почты и коротко описав вопрос; мы отвечаем в рабочие дни.',
      ],
    },
  },
  uz: {
    terms: {
      title: 'Foydalanish shartlari',
      paragraphs: [
        "Orvani Uzcard yoki Humo kartangizni bir marta ulab, so'ng ulangan do'konlarda bir teginishda to'lash imkonini beradi.",
        "Har bir karta ulanishini bank karta telefoniga yuboradigan SMS kod bilan tasdiqlaysiz. Telefoningiz, pochtangiz va kodlaringizni hech kimga bermang: ular bilan sizning nomingizdan ish ko'rish mumkin.",
        "To'lovlar do'konlarda amalga oshiriladi; ilova ularni, tafsilotlarini va har bir karta tarixini ko'rsatadi. Mahsulot yoki pulni qaytarish bo'yicha avval do'konga murojaat qiling.",
        "Hisobingizni ilovada istalgan vaqtda o'chirishingiz mumkin. Qonun bo'yicha saqlanishi shart bo'lgan to'lov yozuvlari shaxsiy ma'lumotlaringizsiz saqlanadi.",
      ],
    },
    privacy: {
      title: 'Maxfiylik siyosati',
      paragraphs: [
        "Biz xizmatga kerakli ma'lumotlarni saqlaymiz: ismingiz, elektron pochta manzilingiz, telefon raqamingiz, ulangan kartalar (yashirin ko'rinishda), pochta manzillari, bildirishnoma sozlamalari, kirilgan qurilmalar va to'lovlaringiz.",
        "Kirish kodlari va sessiya tokenlari faqat xesh ko'rinishida saqlanadi. Ulangandan keyin karta raqami hech qachon to'liq ko'rsatilmaydi.",
        "Ma'lumotlaringizni sotmaymiz. Ularni faqat bankingiz va to'lov qilgan do'konlaringizga to'lov uchun kerakli darajada, hamda qonun talab qilganda vakolatli organlarga beramiz.",
        "Hisobni o'chirish shaxsiy ma'lumotlaringizni o'chiradi va barcha qurilmalardagi sessiyalarni yakunlaydi.",
      ],
    },
    cookies: {
      title: 'Cookie fayllari',
      paragraphs: [
        "Orvani ilovasi cookie ishlatmaydi. Kirish tokeni telefonning himoyalangan xotirasida, til, mavzu va tanishuv belgisi esa ilovaning o'z xotirasida saqlanadi.",
        "Bu sahifalar cookie qo'ymaydi va kuzatuvchilardan foydalanmaydi.",
      ],
    },
    help: {
      title: "Yordam olish",
      paragraphs: [
        "Pochtaga kod kelmadimi? «Spam» papkasini tekshiring, bir daqiqa kuting va «Kodni qayta yuborish»ni bosing.",
        "Tanish bo'lmagan to'lovni ko'rdingizmi? Kartani ilovada darhol o'chiring va bankingizga qo'ng'iroq qiling.",
        "support@orvani.uz manziliga pochta manzilingiz va qisqa tavsif bilan yozing; ish kunlari javob beramiz.",
      ],
    },
  },
};

/**
 * Kept out of PAGES so that it does not become a page with a name of its own. The record over
 * Locale still demands it in each language, so a lookup by a valid locale always finds a text.
 */
export const NOT_FOUND: Record<Locale, PageContent> = {
  uz: { title: 'Sahifa topilmadi', paragraphs: ["Bunday sahifa yo'q."] },
  ru: { title: 'Страница не найдена', paragraphs: ['Такой страницы нет.'] },
  en: { title: 'Page not found', paragraphs: ['There is no such page.'] },
};
