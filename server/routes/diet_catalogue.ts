/**
 * The stand-in server's own small food catalogue (values per 100 g, rounded
 * from common food tables) and the food pairs it warns about when they are
 * eaten in one meal. `picture` names a file of server/static/catalogue/
 * (scripts/make_diary_images.ts draws them); an empty one has no picture.
 */

export interface CatalogueFood {
  /**
   * Key of the food, running from F001 to F020 without repeats. INCOMPATIBLE_FOODS refers to foods
   * by this id alone, so renumbering an entry moves its warnings to a different food.
   */
  id: string;
  name: string;
  /**
   * Agrees roughly with the three nutrients below: rice has 2.6 protein, 0.3 fat and 25.9
   * carbohydrate, and 2.6 × 4 + 0.3 × 9 + 25.9 × 4 gives about 117 against the listed 116.
   */
  kcal: number;
  protein: number;
  fat: number;
  carbohydrate: number;
  /**
   * Required, so a food with none carries 0, as the egg F003 does, and sums need no check for a
   * missing value.
   */
  cellulose: number;
  /**
   * Left out when there is none, as for F004, instead of being an empty text; readers have to
   * expect undefined.
   */
  alias?: string;
  effect?: string;
  /**
   * Independent of `effect`: F005 has an effect but no `beseem`, and F019 has neither.
   */
  beseem?: string;
  /**
   * Unlike the optional texts above, this one is present even without a picture: F015 and F019
   * hold ''. The name has no file extension.
   */
  picture: string;
  /** Listed on the add page's "常用" tab. */
  common: boolean;
}

/**
 * The first ten entries are the common ones. `readonly` only stops typed code from adding,
 * removing or replacing entries; the fields of an entry stay writable. One name can contain
 * another: 苹果 (F002) is also the start of 苹果派 (F019), so a search by part of a name can find both.
 */
export const CATALOGUE_FOODS: readonly CatalogueFood[] = [
  { id: 'F001', name: '米饭', kcal: 116, protein: 2.6, fat: 0.3, carbohydrate: 25.9, cellulose: 0.3, alias: '白米饭', effect: '补充能量', beseem: '一般人群', picture: 'food_rice', common: true },
  { id: 'F002', name: '苹果', kcal: 52, protein: 0.2, fat: 0.2, carbohydrate: 13.5, cellulose: 1.2, alias: '平安果', effect: '生津止渴', beseem: '一般人群', picture: 'food_apple', common: true },
  { id: 'F003', name: '鸡蛋', kcal: 144, protein: 13.3, fat: 8.8, carbohydrate: 2.8, cellulose: 0, alias: '鸡子', effect: '滋阴润燥', beseem: '一般人群', picture: 'food_egg', common: true },
  { id: 'F004', name: '牛奶', kcal: 54, protein: 3, fat: 3.2, carbohydrate: 3.4, cellulose: 0, effect: '补钙', beseem: '一般人群', picture: 'food_milk', common: true },
  { id: 'F005', name: '菠菜', kcal: 28, protein: 2.6, fat: 0.3, carbohydrate: 4.5, cellulose: 1.7, alias: '赤根菜', effect: '养血止血', picture: 'food_spinach', common: true },
  { id: 'F006', name: '豆腐', kcal: 82, protein: 8.1, fat: 3.7, carbohydrate: 4.2, cellulose: 0.4, effect: '益气和中', beseem: '一般人群', picture: 'food_tofu', common: true },
  { id: 'F007', name: '香蕉', kcal: 93, protein: 1.4, fat: 0.2, carbohydrate: 22, cellulose: 1.2, alias: '甘蕉', effect: '润肠通便', picture: 'food_banana', common: true },
  { id: 'F008', name: '馒头', kcal: 223, protein: 7, fat: 1.1, carbohydrate: 47, cellulose: 1.3, effect: '补充能量', beseem: '一般人群', picture: 'food_bun', common: true },
  { id: 'F009', name: '鸡胸肉', kcal: 133, protein: 19.4, fat: 5, carbohydrate: 2.5, cellulose: 0, effect: '温中益气', beseem: '健身人群', picture: 'food_chicken', common: true },
  { id: 'F010', name: '西红柿', kcal: 20, protein: 0.9, fat: 0.2, carbohydrate: 4, cellulose: 0.5, alias: '番茄', effect: '生津止渴', beseem: '一般人群', picture: 'food_tomato', common: true },
  { id: 'F011', name: '橙子', kcal: 48, protein: 0.8, fat: 0.2, carbohydrate: 11.1, cellulose: 0.6, alias: '甜橙', effect: '开胃理气', picture: 'food_orange', common: false },
  { id: 'F012', name: '螃蟹', kcal: 103, protein: 17.5, fat: 2.6, carbohydrate: 2.3, cellulose: 0, alias: '河蟹', effect: '清热散瘀', picture: 'food_crab', common: false },
  { id: 'F013', name: '柿子', kcal: 74, protein: 0.4, fat: 0.1, carbohydrate: 18.5, cellulose: 1.4, effect: '清热润肺', picture: 'food_persimmon', common: false },
  { id: 'F014', name: '豆浆', kcal: 31, protein: 3, fat: 1.6, carbohydrate: 1.2, cellulose: 1.1, effect: '补虚润燥', beseem: '一般人群', picture: 'food_soymilk', common: false },
  { id: 'F015', name: '燕麦片', kcal: 338, protein: 10.1, fat: 0.2, carbohydrate: 77.4, cellulose: 6, alias: '麦片', effect: '益脾养心', beseem: '控糖人群', picture: '', common: false },
  { id: 'F016', name: '红薯', kcal: 61, protein: 0.7, fat: 0.2, carbohydrate: 15.3, cellulose: 1, alias: '地瓜', effect: '补中和血', picture: 'food_sweet_potato', common: false },
  { id: 'F017', name: '牛肉', kcal: 125, protein: 19.9, fat: 4.2, carbohydrate: 2, cellulose: 0, effect: '补脾胃', beseem: '一般人群', picture: 'food_beef', common: false },
  { id: 'F018', name: '黄瓜', kcal: 16, protein: 0.8, fat: 0.2, carbohydrate: 2.9, cellulose: 0.5, alias: '青瓜', effect: '清热利水', picture: 'food_cucumber', common: false },
  { id: 'F019', name: '苹果派', kcal: 265, protein: 2.4, fat: 12.5, carbohydrate: 37.1, cellulose: 1.6, picture: '', common: false },
  { id: 'F020', name: '小米粥', kcal: 46, protein: 1.4, fat: 0.7, carbohydrate: 8.4, cellulose: 0.2, effect: '健脾和胃', beseem: '一般人群', picture: 'food_millet', common: false },
];

/**
 * The list below holds each pair once and in one direction: F006 stands only in `food`, F005 only
 * in `relative`. Finding the warnings of a single food therefore means comparing its id with both
 * fields.
 */
export interface FoodPair {
  /**
   * A catalogue id, as is `food`. Both are plain strings, so a mistyped id still compiles and
   * simply matches no food.
   */
  relative: string;
  food: string;
  consequence: string;
  /**
   * Missing when a pair has no advice, as for F004 with F011.
   */
  solution?: string;
}

/** Foods said not to go together in one meal (by catalogue id). */
export const INCOMPATIBLE_FOODS: readonly FoodPair[] = [
  { relative: 'F005', food: 'F006', consequence: '影响钙的吸收，易形成结石', solution: '菠菜先焯水再与豆腐同食' },
  { relative: 'F012', food: 'F013', consequence: '可能引起腹痛、腹泻', solution: '多喝温水，症状重时就医' },
  { relative: 'F004', food: 'F011', consequence: '影响消化吸收，可能腹胀' },
  { relative: 'F003', food: 'F014', consequence: '降低蛋白质的吸收', solution: '两者间隔一小时食用' },
];
