// Reference data of the demo university: faculties, their courses and groups, and the
// subjects each faculty teaches. Course names keep the trailing blanks that the real
// reference data has; clients must send them back unchanged.

export interface SubjectDef {
  /**
   * Kept exactly as written, stray commas included: lessons copy it unchanged, and lessonLine
   * strips the tail for notifications. The first word matters too, because planFor gives every
   * group of the faculty any subject whose name starts with "Физическая" or "Самостоятельная".
   */
  name: string;
  teacher: string;
  /** Lesson types the subject rotates through; "" is a lesson without a type. */
  types: readonly string[];
  /**
   * Needs at least one entry, because pick throws on an empty list and an exam takes the first
   * room. A subject without a room therefore holds [""] and not []. The types list has the same
   * rule, as weekPattern divides by its length.
   */
  rooms: readonly string[];
}

/**
 * A course is known only within its faculty: "1 курс" occurs in all six, so the name alone does
 * not identify one.
 */
export interface CourseDef {
  /**
   * Part of groupKey, which also seeds the generated lessons, so trimming a blank here would
   * change both the lookups and the timetable of the course's groups.
   */
  name: string;
  /**
   * Order matters. Timetable numbers the groups through all courses of a faculty, and that index
   * sets the subject rotation and the Saturday mode. In "IT", "ИТ-21" has index 2 and is off on
   * Saturdays, while "ИТ-22" has index 3, and 3 % 3 = 0 gives lessons. A group inserted earlier
   * shifts those after it.
   */
  groups: readonly string[];
}

export interface FacultyDef {
  name: string;
  title: string;
  courses: readonly CourseDef[];
  /**
   * Order matters here as well: a group's rotation starts at position index * 3 and takes eight
   * subjects. With the ten subjects of "УФ", index 1 takes positions 3 to 9 and then 0. Adding or
   * moving a subject can change the plans of the whole faculty.
   */
  subjects: readonly SubjectDef[];
}

/**
 * Plain texts with no link to the catalog objects. Two refs with equal texts are interchangeable,
 * because the timetable's maps are keyed by groupKey and not by the object.
 */
export interface GroupRef {
  faculty: string;
  course: string;
  group: string;
}

/**
 * One object shared by all six faculties, so an edit reaches them all. Its only type is "", so
 * planFor passes it over when it looks for an exam subject with a lecture.
 */
const PE: SubjectDef = {
  name: "Физическая культура и спорт",
  teacher: "Тарасов Николай Иванович",
  types: [""],
  rooms: ["Спортзал"],
};

/**
 * Teacher and room are empty texts, so a notification line carries just the slot and the name.
 * Groups of "УФ" and "ЮФ" always get this subject through its name prefix; "ФППО" has its own
 * longer-named entry that matches the same prefix.
 */
const SELF_STUDY: SubjectDef = { name: "Самостоятельная работа", teacher: "", types: [""], rooms: [""] };

const ENGLISH: SubjectDef = {
  name: "Английский язык",
  teacher: "Орлова Т. С.",
  types: ["Практика"],
  rooms: ["каб. 41", "каб. 43"],
};

/**
 * The order of the rooms counts when this is the exam subject, as the exam takes the first. That
 * happens for "ППО-12": index 1 starts at position 3, the four subjects from there have no
 * lecture, and the next is this one, so the exam is in "Актовый зал".
 */
const PHILOSOPHY: SubjectDef = {
  name: "Философия",
  teacher: "Андреев Роман Валентинович",
  types: ["Лекция", "СПЗ"],
  rooms: ["Актовый зал", "Ауд. 210"],
};

/**
 * Faculty names must stay unique, and course names unique within a faculty, because the lookups
 * return the first match. Each faculty has at least eight subjects, which is what a plan takes.
 * "ФИЯ" has exactly eight, so its groups share one set in different orders.
 */
export const FACULTIES: readonly FacultyDef[] = [
  {
    name: "УФ",
    title: "Управленческий факультет",
    courses: [
      { name: "1 курс", groups: ["УФ-101", "УФ-102"] },
      { name: "2 курс", groups: ["УФ-201", "УФ-202"] },
      { name: "3 курс ", groups: ["УФ-301"] },
    ],
    subjects: [
      {
        name: "Менеджмент организации",
        teacher: "Крылова Анна Дмитриевна",
        types: ["Лекция", "СПЗ"],
        rooms: ["Ауд. 510"],
      },
      {
        name: "Основы предпринимательства",
        teacher: "Максимов Глеб Аркадьевич",
        types: ["Лекция", "Практика"],
        rooms: ["Ауд. 512"],
      },
      { name: "Управление проектами", teacher: "Максимов Глеб Аркадьевич", types: ["Практика"], rooms: ["Коворкинг"] },
      { name: "Психология управления", teacher: "Белова Светлана Игоревна", types: ["Лекция"], rooms: ["Ауд. 508"] },
      { name: "Маркетинг", teacher: "Крылова Анна Дмитриевна", types: ["Лекция", "Практика"], rooms: ["Ауд. 510"] },
      {
        name: "История России",
        teacher: "Андреев Роман Валентинович",
        types: ["Лекция", "СПЗ"],
        rooms: ["Актовый зал"],
      },
      { name: "Высшая математика", teacher: "Фёдоров М. Ю.", types: ["Лекция", "Практика"], rooms: ["Ауд. 118"] },
      ENGLISH,
      SELF_STUDY,
      PE,
    ],
  },
  {
    name: "IT",
    title: "Факультет информационных технологий",
    courses: [
      { name: "1 курс", groups: ["ИТ-11", "ИТ-12"] },
      { name: "2 курс", groups: ["ИТ-21", "ИТ-22", "ИТ-23"] },
      { name: "3 курс", groups: ["ИТ-31", "ИТ-32"] },
      { name: "4 курс", groups: ["ИТ-41"] },
    ],
    subjects: [
      {
        name: "Программирование на Python",
        teacher: "Соколов Андрей Викторович",
        types: ["Лекция", "Лабораторная работа"],
        rooms: ["Ауд. 412", "Лаб. 3-05"],
      },
      {
        name: "Алгоритмы и структуры данных",
        teacher: "Морозова Елена Павловна",
        types: ["Лекция", "Практика"],
        rooms: ["Ауд. 305"],
      },
      { name: "Базы данных", teacher: "Волков Д. А.", types: ["Лекция", "Лабораторная работа"], rooms: ["Лаб. 3-07"] },
      {
        name: "Машинное обучение",
        teacher: "Лебедев Кирилл Олегович",
        types: ["Лекция", "Практика"],
        rooms: ["Ауд. 214 (корпус 2)"],
      },
      {
        name: "Компьютерные сети",
        teacher: "Новиков Сергей Игоревич",
        types: ["Лекция", "Лабораторная работа"],
        rooms: ["Лаб. 3-11 (сетевая)"],
      },
      {
        name: "Дискретная математика",
        teacher: "Павлова Ирина Николаевна",
        types: ["Лекция", "Практика"],
        rooms: ["Ауд. 305"],
      },
      {
        name: "Линейная алгебра",
        teacher: "Фёдоров Михаил Юрьевич",
        types: ["Лекция", "Практика"],
        rooms: ["Ауд. 118"],
      },
      {
        name: "Физика",
        teacher: "Зайцев Виктор Петрович",
        types: ["Лекция", "Лабораторная работа"],
        rooms: ["Ауд. 220", "Лаб. физики 2-14"],
      },
      {
        name: "Операционные системы",
        teacher: "Кузнецов Илья Андреевич",
        types: ["Лекция", "Лабораторная работа"],
        rooms: ["Лаб. 3-05"],
      },
      {
        name: "Искусственный интеллект",
        teacher: "Белов Артём Сергеевич",
        types: ["Лекция"],
        rooms: ["Ауд. 214 (корпус 2)"],
      },
      { name: "Администрирование СУБД", teacher: "Волков Д. А.", types: ["Лабораторная работа"], rooms: ["Лаб. 3-07"] },
      { name: "Проектная деятельность", teacher: "Григорьев Алексей", types: ["СПЗ"], rooms: ["Коворкинг"] },
      ENGLISH,
      PE,
    ],
  },
  {
    name: "ФЭФ",
    title: "Финансово-экономический факультет",
    courses: [
      { name: "1 курс", groups: ["25.1", "25.2"] },
      { name: "2 курс ", groups: ["24.1", "24.2", "24.3"] },
      { name: "3 курс", groups: ["23.1", "23.2"] },
    ],
    subjects: [
      { name: "Микроэкономика", teacher: "Ершова Наталья Викторовна", types: ["Лекция", "СПЗ"], rooms: ["Ауд. 101"] },
      {
        name: "Финансы и кредит",
        teacher: "Королёв Павел Андреевич",
        types: ["Лекция", "Практика"],
        rooms: ["Ауд. 203"],
      },
      { name: "Бухгалтерский учёт", teacher: "Семёнова О. Л.", types: ["Лекция", "Практика"], rooms: ["Ауд. 204"] },
      {
        name: "Статистика",
        teacher: "Виноградов Игорь Олегович",
        types: ["Лекция", "Лабораторная работа"],
        rooms: ["Комп. класс 1-10"],
      },
      {
        name: "Анализ данных в экономике",
        teacher: "Виноградов Игорь Олегович",
        types: ["Практика"],
        rooms: ["Комп. класс 1-10"],
      },
      {
        name: "Налоги и налогообложение",
        teacher: "Ершова Наталья Викторовна",
        types: ["Лекция"],
        rooms: ["Ауд. 101"],
      },
      { name: "Математика", teacher: "Фёдоров Михаил Юрьевич", types: ["Лекция", "Практика"], rooms: ["Ауд. 118"] },
      // Lower case and a dangling comma, as some records of the real service have.
      { name: "иностранный язык, ", teacher: "Орлова Т. С.", types: ["Практика"], rooms: ["каб. 41"] },
      PHILOSOPHY,
      PE,
    ],
  },
  {
    name: "ЮФ",
    title: "Юридический факультет",
    courses: [
      { name: "1 курс", groups: ["Ю-101", "Ю-102"] },
      { name: "2 курс", groups: ["Ю-201", "Ю-202"] },
      { name: "3 курс", groups: ["Ю-301"] },
      { name: "4 курс  ", groups: ["Ю-401"] },
    ],
    subjects: [
      {
        name: "Теория государства и права",
        teacher: "Никитин Олег Борисович",
        types: ["Лекция", "СПЗ"],
        rooms: ["Ауд. 601"],
      },
      {
        name: "Гражданское право",
        teacher: "Соловьёва Марина Евгеньевна",
        types: ["Лекция", "Практика"],
        rooms: ["Ауд. 603"],
      },
      {
        name: "Уголовное право",
        teacher: "Жуков Денис Александрович",
        types: ["Лекция", "Практика"],
        rooms: ["Зал судебных заседаний"],
      },
      { name: "Римское право", teacher: "Никитин О. Б.", types: ["Лекция"], rooms: ["Ауд. 601"] },
      {
        name: "Криминалистика",
        teacher: "Жуков Денис Александрович",
        types: ["Лекция", "Лабораторная работа"],
        rooms: ["Криминалистическая лаборатория 6-12"],
      },
      { name: "Логика", teacher: "Андреев Роман Валентинович", types: ["Лекция"], rooms: ["Ауд. 605"] },
      {
        name: "Иностранный язык в сфере юриспруденции",
        teacher: "Орлова Т. С.",
        types: ["Практика"],
        rooms: ["каб. 41"],
      },
      PHILOSOPHY,
      SELF_STUDY,
      PE,
    ],
  },
  {
    name: "ФППО",
    title: "Факультет психологии и педагогического образования",
    courses: [
      { name: "1 курс", groups: ["ППО-11", "ППО-12"] },
      { name: "2 курс", groups: ["ППО-21", "ППО-22"] },
    ],
    subjects: [
      { name: "Общая психология", teacher: "Белова Светлана Игоревна", types: ["Лекция", "СПЗ"], rooms: ["Ауд. 701"] },
      {
        name: "Педагогика",
        teacher: "Ковалёва Людмила Петровна",
        types: ["Лекция", "Практика"],
        rooms: ["Ауд. 703"],
      },
      { name: "Возрастная психология", teacher: "Белова С. И.", types: ["Лекция"], rooms: ["Ауд. 701"] },
      {
        name: "Методика преподавания",
        teacher: "Ковалёва Людмила Петровна",
        types: ["Практика"],
        rooms: ["Ауд. 705"],
      },
      {
        name: "Информатика в образовании",
        teacher: "Соколов Андрей Викторович",
        types: ["Лабораторная работа"],
        rooms: ["Комп. класс 7-02"],
      },
      { name: "Проектная деятельность", teacher: "Григорьев Алексей", types: ["СПЗ"], rooms: ["Коворкинг"] },
      { name: "Самостоятельная работа студентов", teacher: "", types: [""], rooms: [""] },
      PHILOSOPHY,
      ENGLISH,
      PE,
    ],
  },
  {
    // The one faculty without an emblem in the app.
    name: "ФИЯ",
    title: "Факультет иностранных языков",
    courses: [
      { name: "1 курс", groups: ["Л-11", "Л-12"] },
      { name: "2 курс", groups: ["Л-21"] },
      { name: "3 курс ", groups: ["Л-31"] },
    ],
    subjects: [
      {
        name: "Практический курс английского языка",
        teacher: "Орлова Татьяна Сергеевна",
        types: ["Практика"],
        rooms: ["каб. 41"],
      },
      {
        name: "Второй иностранный язык (немецкий)",
        teacher: "Вебер Анна Карловна",
        types: ["Практика"],
        rooms: ["каб. 43"],
      },
      { name: "Теория перевода", teacher: "Гусев Станислав Львович", types: ["Лекция", "СПЗ"], rooms: ["Ауд. 801"] },
      {
        name: "Нейросетевые инструменты перевода",
        teacher: "Лебедев Кирилл Олегович",
        types: ["Лабораторная работа"],
        rooms: ["Комп. класс 8-05"],
      },
      {
        name: "Телекоммуникационные технологии в переводе",
        teacher: "Новиков С. И.",
        types: ["Лекция"],
        rooms: ["Дистанционно (Teams)"],
      },
      {
        name: "История зарубежной литературы",
        teacher: "Гусев Станислав Львович",
        types: ["Лекция"],
        rooms: ["Ауд. 801"],
      },
      { name: "Фонетика", teacher: "Вебер А. К.", types: ["Практика"], rooms: ["Лингафонный кабинет 8-01"] },
      PE,
    ],
  },
];

/**
 * The match is exact, and an unknown name gives undefined, which findCourse passes on. "IT" is
 * found, but "ИТ", the start of its group names, is not.
 */
export function findFaculty(name: string): FacultyDef | undefined {
  return FACULTIES.find((f) => f.name === name);
}

/**
 * Trailing blanks count: "3 курс" is found in "IT" but not in "УФ", where the stored name ends in
 * a blank.
 */
export function findCourse(faculty: string, course: string): CourseDef | undefined {
  return findFaculty(faculty)?.courses.find((c) => c.name === course);
}

/** Exact match of all three texts, as the real service compares them. */
export function findGroup(faculty: string, course: string, group: string): GroupRef | undefined {
  const c = findCourse(faculty, course);
  // An unknown faculty or course leaves c undefined, and the condition then fails just as for an
  // unknown group. The arguments can be returned as they are, since each has been matched against
  // the stored text.
  return c?.groups.includes(group) ? { faculty, course, group } : undefined;
}

/**
 * Builds a new array and new refs on each call, so a caller may sort or change the result freely.
 * The order is that of the catalog, so element 3 is "УФ-202".
 */
export function allGroups(): GroupRef[] {
  return FACULTIES.flatMap((f) =>
    f.courses.flatMap((c) => c.groups.map((group) => ({ faculty: f.name, course: c.name, group }))),
  );
}

/**
 * Map keys and random seeds both rest on this text, so another format would reshuffle the
 * generated lessons. An example is "УФ|3 курс |УФ-301". No catalog name contains "|", so the parts
 * cannot run into each other.
 */
export function groupKey(ref: GroupRef): string {
  return `${ref.faculty}|${ref.course}|${ref.group}`;
}

/** Group names are unique across the university, so the name alone finds the group. */
export function findGroupByName(name: string): GroupRef | undefined {
  // Should two groups ever get the same name, the one earlier in the catalog would win without any
  // error.
  return allGroups().find((g) => g.group === name);
}
