// What each built-in template holds: its look (how its first paragraph stands out, in which
// colours), its page (landscape or not) and its blocks in Russian and English, and in Arabic
// for the templates an Arabic shell most often starts from (the others come from the English
// bundle, as the language chain says). Texts are starting points a user types over.

export type TemplateLook = "band" | "panel" | "sidebar" | "corner" | "frame" | "plain";

export type TemplateBlock =
  | { readonly k: "title" | "heading" | "text" | "right" | "center" | "small" | "signature" | "banner" | "caption"; readonly t: string }
  | { readonly k: "bullets" | "numbers"; readonly items: readonly string[] }
  | { readonly k: "table"; readonly rows: readonly (readonly string[])[] };

export interface TemplateContent {
  readonly look: TemplateLook;
  /** Six hexadecimal digits: the band, border and heading colour; the soft colour of panels. */
  readonly accent: string;
  readonly soft: string;
  readonly landscape?: boolean;
  readonly ru: readonly TemplateBlock[];
  readonly en: readonly TemplateBlock[];
  readonly ar?: readonly TemplateBlock[];
}

const title = (t: string): TemplateBlock => ({ k: "title", t });
/** A centred title and a centred heading (certificates). */
const banner = (t: string): TemplateBlock => ({ k: "banner", t });
const caption = (t: string): TemplateBlock => ({ k: "caption", t });
const h = (t: string): TemplateBlock => ({ k: "heading", t });
const p = (t: string): TemplateBlock => ({ k: "text", t });
const right = (t: string): TemplateBlock => ({ k: "right", t });
const center = (t: string): TemplateBlock => ({ k: "center", t });
const small = (t: string): TemplateBlock => ({ k: "small", t });
const sign = (t: string): TemplateBlock => ({ k: "signature", t });
const bullets = (...items: string[]): TemplateBlock => ({ k: "bullets", items });
const numbers = (...items: string[]): TemplateBlock => ({ k: "numbers", items });
const table = (...rows: string[][]): TemplateBlock => ({ k: "table", rows });

const BLUE = { accent: "2F5496", soft: "DEEAF6" };
const GREEN = { accent: "38761D", soft: "E2EFDA" };
const TEAL = { accent: "1F6F78", soft: "DDF0F1" };
const WINE = { accent: "7B2C3B", soft: "F4E1E5" };
const GOLD = { accent: "9C6500", soft: "FFF2CC" };
const GREY = { accent: "404040", soft: "EDEDED" };

export const TEMPLATE_CONTENT: Readonly<Record<string, TemplateContent>> = {
  blank: { look: "plain", ...GREY, ru: [p("")], en: [p("")], ar: [p("")] },
  letter: {
    look: "corner", ...BLUE,
    ru: [right("ООО «Компания»\nул. Примерная, д. 1, Москва\n+7 (000) 000-00-00"), p("«___» __________ 20__ г."), right("Генеральному директору\nООО «Адресат»\nИ. И. Иванову"), center("Уважаемый Иван Иванович!"), p("Изложите здесь суть письма: повод обращения, просьбу или предложение и срок, к которому нужен ответ."), p("Благодарим за сотрудничество."), sign("С уважением,\nдолжность _____________ И. О. Фамилия")],
    en: [right("Company Name\n123 Main Street, Springfield\n(555) 010-0000"), p("[Date]"), p("Ms. Jane Smith\nDirector, Recipient Company\n456 Oak Avenue, Springfield"), p("Dear Ms. Smith,"), p("State the purpose of your letter here: why you are writing, what you ask or offer, and by when you need an answer."), p("Thank you for your time and consideration."), sign("Sincerely,\n\nYour Name\nYour Title")],
    ar: [right("اسم الشركة\nالعنوان، المدينة\nالهاتف"), p("التاريخ: __________"), p("السيد/ ________ المحترم\nالمدير، الشركة المرسل إليها"), p("تحية طيبة وبعد،"), p("اكتب هنا موضوع الرسالة: سبب المراسلة والطلب أو العرض والموعد المطلوب للرد."), p("وتفضلوا بقبول فائق الاحترام."), sign("الاسم\nالمنصب")],
  },
  report: {
    look: "band", ...BLUE,
    ru: [title("Отчёт о работе"), small("Подготовил: И. О. Фамилия · Дата: __.__.20__"), h("1. Введение"), p("Цель и период отчёта, на какие вопросы он отвечает."), h("2. Результаты"), table(["Показатель", "План", "Факт"], ["Показатель 1", "", ""], ["Показатель 2", "", ""]), h("3. Выводы"), bullets("Главный вывод.", "Что требует внимания."), h("4. Рекомендации"), numbers("Первое действие.", "Второе действие.")],
    en: [title("Status Report"), small("Prepared by: Your Name · Date: [Date]"), h("1. Introduction"), p("The purpose and period of this report, and the questions it answers."), h("2. Results"), table(["Measure", "Target", "Actual"], ["Measure 1", "", ""], ["Measure 2", "", ""]), h("3. Conclusions"), bullets("Main conclusion.", "What needs attention."), h("4. Recommendations"), numbers("First action.", "Second action.")],
  },
  "meeting-notes": {
    look: "panel", ...TEAL,
    ru: [title("Протокол встречи"), table(["Дата", "Время", "Место"], ["", "", ""]), h("Участники"), bullets("Фамилия И. О. — роль", "Фамилия И. О. — роль"), h("Обсуждали"), numbers("Вопрос повестки.", "Вопрос повестки."), h("Решили"), bullets("Решение."), h("Задачи"), table(["Задача", "Ответственный", "Срок"], ["", "", ""], ["", "", ""])],
    en: [title("Meeting Notes"), table(["Date", "Time", "Location"], ["", "", ""]), h("Attendees"), bullets("Name — role", "Name — role"), h("Discussion"), numbers("Agenda item.", "Agenda item."), h("Decisions"), bullets("Decision."), h("Action items"), table(["Action", "Owner", "Due"], ["", "", ""], ["", "", ""])],
    ar: [title("محضر اجتماع"), table(["التاريخ", "الوقت", "المكان"], ["", "", ""]), h("الحضور"), bullets("الاسم — الدور", "الاسم — الدور"), h("ما نوقش"), numbers("بند من جدول الأعمال.", "بند من جدول الأعمال."), h("القرارات"), bullets("قرار."), h("المهام"), table(["المهمة", "المسؤول", "الموعد"], ["", "", ""])],
  },
  resume: {
    look: "sidebar", ...WINE,
    ru: [title("Имя Фамилия"), small("Город · телефон · почта · ссылка на профиль"), h("О себе"), p("Два-три предложения о том, чем вы сильны и какую работу ищете."), h("Опыт работы"), p("Должность — Компания, 20__–20__"), bullets("Достижение с цифрой.", "Достижение с цифрой."), h("Образование"), p("Вуз, специальность, год окончания"), h("Навыки"), bullets("Навык", "Навык", "Иностранный язык — уровень")],
    en: [title("Your Name"), small("City · phone · email · profile link"), h("Summary"), p("Two or three sentences on what you do best and the role you are looking for."), h("Experience"), p("Job Title — Company, 20XX–20XX"), bullets("An achievement with a number.", "An achievement with a number."), h("Education"), p("Degree, school, year"), h("Skills"), bullets("Skill", "Skill", "Language — level")],
  },
  "cover-letter": {
    look: "corner", ...WINE,
    ru: [right("Имя Фамилия\nтелефон · почта"), p("«___» __________ 20__ г."), p("Руководителю отдела персонала\nООО «Компания»"), center("Здравствуйте!"), p("Откликаюсь на вакансию «Название». Коротко: почему вам интересна эта работа и компания."), p("Что вы уже умеете из нужного: один-два примера с результатами."), p("Буду рад(а) рассказать подробнее на собеседовании. Резюме прилагаю."), sign("С уважением,\nИмя Фамилия")],
    en: [right("Your Name\nphone · email"), p("[Date]"), p("Hiring Manager\nCompany Name"), p("Dear Hiring Manager,"), p("I am applying for the [Job Title] position. Say briefly why the role and the company interest you."), p("Show what you already do well that the role needs: one or two examples with results."), p("I would welcome the chance to talk further. My resume is enclosed."), sign("Sincerely,\nYour Name")],
  },
  "project-plan": {
    look: "band", ...GREEN,
    ru: [title("План проекта"), table(["Проект", "Руководитель", "Срок"], ["", "", ""]), h("Цель"), p("Какой результат и к какому сроку должен дать проект."), h("Этапы"), table(["Этап", "Результат", "Начало", "Окончание"], ["1. Подготовка", "", "", ""], ["2. Выполнение", "", "", ""], ["3. Сдача", "", "", ""]), h("Риски"), bullets("Риск — как снижаем.")],
    en: [title("Project Plan"), table(["Project", "Manager", "Deadline"], ["", "", ""]), h("Goal"), p("What the project must deliver, and by when."), h("Stages"), table(["Stage", "Deliverable", "Start", "End"], ["1. Preparation", "", "", ""], ["2. Delivery", "", "", ""], ["3. Handover", "", "", ""]), h("Risks"), bullets("Risk — how we reduce it.")],
  },
  proposal: {
    look: "panel", ...BLUE,
    ru: [title("Коммерческое предложение"), p("Для: ООО «Клиент» · От: ООО «Компания» · __.__.20__"), h("Задача клиента"), p("Как мы поняли вашу задачу."), h("Что мы предлагаем"), bullets("Услуга или товар.", "Что входит в работу."), h("Стоимость"), table(["Позиция", "Кол-во", "Цена", "Сумма"], ["", "", "", ""], ["Итого", "", "", ""]), h("Сроки и условия"), p("Срок выполнения, порядок оплаты, срок действия предложения."), sign("Контактное лицо: Имя Фамилия, телефон")],
    en: [title("Proposal"), p("For: Client Company · From: Your Company · [Date]"), h("The client's need"), p("How we understand what you need."), h("What we offer"), bullets("Service or product.", "What the work includes."), h("Pricing"), table(["Item", "Qty", "Price", "Amount"], ["", "", "", ""], ["Total", "", "", ""]), h("Timeline and terms"), p("Delivery time, payment terms, how long this offer stands."), sign("Contact: Your Name, phone")],
  },
  invoice: {
    look: "band", ...TEAL,
    ru: [title("Счёт на оплату № ___ от __.__.20__"), p("Поставщик: ООО «Компания», ИНН ________, р/с ________, банк ________"), p("Покупатель: ООО «Клиент», ИНН ________"), table(["№", "Товар или услуга", "Кол-во", "Цена", "Сумма"], ["1", "", "", "", ""], ["2", "", "", "", ""], ["", "Итого к оплате", "", "", ""]), p("Всего к оплате: ________ руб. В т. ч. НДС."), sign("Руководитель _____________     Бухгалтер _____________")],
    en: [title("Invoice #___"), p("Date: [Date] · Due: [Date]"), p("From: Your Company, address, email"), p("Bill to: Client Company, address"), table(["#", "Description", "Qty", "Unit price", "Amount"], ["1", "", "", "", ""], ["2", "", "", "", ""], ["", "Total due", "", "", ""]), p("Please pay by bank transfer to: account ________."), sign("Thank you for your business.")],
  },
  contract: {
    look: "plain", ...GREY,
    ru: [center("ДОГОВОР № ___"), p("г. __________                                                «___» __________ 20__ г."), p("ООО «Сторона 1», в лице ________, действующего на основании Устава, с одной стороны, и ООО «Сторона 2», в лице ________, с другой стороны, заключили настоящий договор о нижеследующем."), h("1. Предмет договора"), p("1.1. Исполнитель обязуется ________, а Заказчик обязуется принять и оплатить."), h("2. Права и обязанности сторон"), p("2.1. ________"), h("3. Цена и порядок расчётов"), p("3.1. ________"), h("4. Срок действия"), p("4.1. Договор вступает в силу с момента подписания."), h("5. Реквизиты и подписи сторон"), table(["Сторона 1", "Сторона 2"], ["", ""], ["_____________ / ________ /", "_____________ / ________ /"])],
    en: [center("AGREEMENT"), p("This Agreement is made on [Date] between Party One, [address] (\"Party One\"), and Party Two, [address] (\"Party Two\")."), h("1. Scope"), p("1.1. Party One shall ________, and Party Two shall accept and pay for it."), h("2. Obligations"), p("2.1. ________"), h("3. Price and payment"), p("3.1. ________"), h("4. Term"), p("4.1. This Agreement takes effect on signature."), h("5. Signatures"), table(["Party One", "Party Two"], ["", ""], ["Signature: __________", "Signature: __________"])],
  },
  application: {
    look: "plain", ...GREY,
    ru: [right("Директору ООО «Компания»\nИ. И. Иванову\nот менеджера отдела продаж\nП. П. Петрова"), center("Заявление"), p("Прошу ________ с «___» __________ 20__ г."), p("Причина: ________."), p("«___» __________ 20__ г.                          _____________ / П. П. Петров /")],
    en: [right("To: Jane Smith, Director\nFrom: John Doe, Sales Department"), center("Request"), p("I kindly request ________ from [Date]."), p("Reason: ________."), sign("Date: [Date]\nSignature: __________")],
  },
  memo: {
    look: "sidebar", ...GREY,
    ru: [title("Служебная записка"), table(["Кому", ""], ["От кого", ""], ["Дата", ""], ["Тема", ""]), p("Суть вопроса в одном-двух абзацах: что произошло и что нужно сделать."), bullets("Что требуется от адресата.", "Срок."), sign("_____________ / И. О. Фамилия /")],
    en: [title("Memo"), table(["To", ""], ["From", ""], ["Date", ""], ["Subject", ""]), p("State the matter in one or two paragraphs: what happened and what needs to be done."), bullets("What you need from the reader.", "By when."), sign("Your Name")],
    ar: [title("مذكرة داخلية"), table(["إلى", ""], ["من", ""], ["التاريخ", ""], ["الموضوع", ""]), p("اكتب الموضوع في فقرة أو فقرتين: ما الذي حدث وما المطلوب."), bullets("المطلوب من المرسل إليه.", "الموعد."), sign("الاسم")],
  },
  agenda: {
    look: "band", ...TEAL,
    ru: [title("Повестка встречи"), p("Дата: __.__.20__ · Время: __:__ · Место: ________"), table(["Время", "Вопрос", "Докладчик"], ["10:00", "Открытие", ""], ["10:10", "", ""], ["10:40", "", ""], ["11:00", "Итоги и задачи", ""]), h("Подготовить к встрече"), bullets("Материал.")],
    en: [title("Meeting Agenda"), p("Date: [Date] · Time: [Time] · Location: [Place]"), table(["Time", "Item", "Presenter"], ["10:00", "Welcome", ""], ["10:10", "", ""], ["10:40", "", ""], ["11:00", "Wrap-up and actions", ""]), h("Please prepare"), bullets("Material.")],
  },
  "weekly-plan": {
    look: "panel", ...GREEN,
    ru: [title("План на неделю"), p("Неделя: __.__ – __.__.20__"), table(["День", "Главное", "Ещё"], ["Понедельник", "", ""], ["Вторник", "", ""], ["Среда", "", ""], ["Четверг", "", ""], ["Пятница", "", ""], ["Суббота", "", ""], ["Воскресенье", "", ""]), h("Цели недели"), numbers("Цель.", "Цель.")],
    en: [title("Weekly Plan"), p("Week of [Date]"), table(["Day", "Top priority", "Also"], ["Monday", "", ""], ["Tuesday", "", ""], ["Wednesday", "", ""], ["Thursday", "", ""], ["Friday", "", ""], ["Saturday", "", ""], ["Sunday", "", ""]), h("Goals for the week"), numbers("Goal.", "Goal.")],
  },
  budget: {
    look: "band", ...GREEN,
    ru: [title("Личный бюджет на месяц"), h("Доходы"), table(["Статья", "План", "Факт"], ["Зарплата", "", ""], ["Другое", "", ""], ["Всего доходов", "", ""]), h("Расходы"), table(["Статья", "План", "Факт"], ["Жильё и коммунальные услуги", "", ""], ["Продукты", "", ""], ["Транспорт", "", ""], ["Накопления", "", ""], ["Всего расходов", "", ""]), p("Остаток: ________")],
    en: [title("Monthly Budget"), h("Income"), table(["Item", "Planned", "Actual"], ["Salary", "", ""], ["Other", "", ""], ["Total income", "", ""]), h("Expenses"), table(["Item", "Planned", "Actual"], ["Housing and utilities", "", ""], ["Groceries", "", ""], ["Transport", "", ""], ["Savings", "", ""], ["Total expenses", "", ""]), p("Balance: ________")],
  },
  "business-plan": {
    look: "band", ...BLUE,
    ru: [title("Бизнес-план"), small("Компания · автор · дата"), h("1. Резюме проекта"), p("Что за бизнес, для кого и почему он заработает."), h("2. Рынок и клиенты"), p("Размер рынка, целевые клиенты, конкуренты."), h("3. Продукт"), bullets("Что продаём.", "Чем лучше других."), h("4. Маркетинг и продажи"), p("Каналы и стоимость привлечения клиента."), h("5. Финансовый план"), table(["Показатель", "Год 1", "Год 2", "Год 3"], ["Выручка", "", "", ""], ["Расходы", "", "", ""], ["Прибыль", "", "", ""]), h("6. Риски")],
    en: [title("Business Plan"), small("Company · author · date"), h("1. Executive summary"), p("What the business is, who it serves and why it will work."), h("2. Market and customers"), p("Market size, target customers, competitors."), h("3. Product"), bullets("What we sell.", "Why it is better."), h("4. Marketing and sales"), p("Channels and the cost of winning a customer."), h("5. Financial plan"), table(["Measure", "Year 1", "Year 2", "Year 3"], ["Revenue", "", "", ""], ["Costs", "", "", ""], ["Profit", "", "", ""]), h("6. Risks")],
  },
  "press-release": {
    look: "frame", ...WINE,
    ru: [small("ДЛЯ НЕМЕДЛЕННОЙ ПУБЛИКАЦИИ"), title("Заголовок новости в одну строку"), p("Город, __.__.20__ — Первый абзац: кто, что, когда, где и почему, в двух-трёх предложениях."), p("Подробности и цифры."), p("«Цитата руководителя или эксперта», — сказал И. О. Фамилия, должность."), h("О компании"), p("Два предложения о компании."), h("Контакты для прессы"), p("Имя Фамилия · телефон · почта"), center("###")],
    en: [small("FOR IMMEDIATE RELEASE"), title("One-Line Headline of the News"), p("City, [Date] — Opening paragraph: who, what, when, where and why, in two or three sentences."), p("Details and figures."), p("\"A quote from a leader or expert,\" said Full Name, Title."), h("About the company"), p("Two sentences about the company."), h("Media contact"), p("Name · phone · email"), center("###")],
  },
  "lesson-plan": {
    look: "panel", ...GOLD,
    ru: [title("План урока"), table(["Предмет", "Класс", "Дата"], ["", "", ""]), p("Тема урока: ________"), h("Цели"), bullets("Обучающая.", "Развивающая.", "Воспитательная."), h("Оборудование"), p("________"), h("Ход урока"), table(["Этап", "Время", "Деятельность учителя", "Деятельность учеников"], ["Организационный момент", "2 мин", "", ""], ["Новый материал", "20 мин", "", ""], ["Закрепление", "15 мин", "", ""], ["Итоги", "5 мин", "", ""]), h("Домашнее задание"), p("________")],
    en: [title("Lesson Plan"), table(["Subject", "Grade", "Date"], ["", "", ""]), p("Topic: ________"), h("Objectives"), bullets("Students will know…", "Students will be able to…"), h("Materials"), p("________"), h("Lesson steps"), table(["Step", "Time", "Teacher", "Students"], ["Warm-up", "5 min", "", ""], ["New material", "20 min", "", ""], ["Practice", "15 min", "", ""], ["Wrap-up", "5 min", "", ""]), h("Homework"), p("________")],
  },
  checklist: {
    look: "sidebar", ...GREEN,
    ru: [title("Список дел"), p("На: __.__.20__"), table(["☐", "Дело"], ["☐", ""], ["☐", ""], ["☐", ""], ["☐", ""], ["☐", ""]), h("Заметки"), p("")],
    en: [title("Checklist"), p("For: [Date]"), table(["☐", "Task"], ["☐", ""], ["☐", ""], ["☐", ""], ["☐", ""], ["☐", ""]), h("Notes"), p("")],
  },
  certificate: {
    look: "frame", ...GOLD, landscape: true,
    ru: [caption("ГРАМОТА"), center("награждается"), banner("Имя Фамилия"), center("за высокие достижения в ________"), p(""), p("«___» __________ 20__ г."), sign("Руководитель _____________ / И. О. Фамилия /")],
    en: [caption("CERTIFICATE OF ACHIEVEMENT"), center("is proudly presented to"), banner("Full Name"), center("for outstanding achievement in ________"), p(""), p("Date: [Date]"), sign("Signature: __________\nName, Title")],
    ar: [caption("شهادة تقدير"), center("تُمنح إلى"), banner("الاسم الكامل"), center("تقديرًا لتميزه في ________"), p(""), p("التاريخ: __________"), sign("التوقيع: __________")],
  },
  recipe: {
    look: "corner", ...GOLD,
    ru: [title("Название блюда"), small("Порций: __ · Время: __ мин"), h("Ингредиенты"), bullets("Ингредиент — количество", "Ингредиент — количество", "Соль, перец — по вкусу"), h("Приготовление"), numbers("Подготовьте продукты.", "Шаг приготовления.", "Подавайте горячим."), h("Советы"), p("")],
    en: [title("Recipe Name"), small("Serves: __ · Time: __ min"), h("Ingredients"), bullets("Ingredient — amount", "Ingredient — amount", "Salt and pepper to taste"), h("Method"), numbers("Prepare the ingredients.", "Cooking step.", "Serve hot."), h("Tips"), p("")],
  },
};
