/**
 * The stand-in server's own small catalogues of traditional medicine: the
 * symptom catalogue (groups, their sections, the symptoms), the herbs and the
 * classical prescriptions with their dose lists. Written for this server from
 * general knowledge of the field; short by design.
 */

export interface SeedSymptomSection {
  /**
   * Heading of the section, such as 寒热 under the group 全身. A section has no id of its own, so it
   * can be told apart only by its title and its place in the group.
   */
  title: string;
  /** Each symptom as [key, title]. */
  symptoms: readonly (readonly [string, string])[];
}

/**
 * Top level of a three-level tree: group, section, symptom. A symptom holds no link back to its
 * group or section; where it belongs is given by the nesting alone, so moving an entry to another
 * array moves it in the catalogue.
 */
export interface SeedSymptomGroup {
  /**
   * In the catalogue below, the digit after "g" comes back as the first digit of the symptom keys:
   * g1 holds s101, g4 holds s411. The type doesn't enforce this, so a new group has to keep to it
   * by hand.
   */
  id: string;
  /**
   * Body region or field the group covers, such as 头面 or 情志.
   */
  name: string;
  /**
   * Sections in the order they are written; readonly, so code that wants another order has to copy
   * the array first.
   */
  sections: readonly SeedSymptomSection[];
}

/**
 * Keys follow a pattern: the group's digit, then two digits that start a new ten for each section.
 * In g1 the sections begin at s101, s111 and s121. A first section therefore has room for ten
 * keys, s101 to s110, before it would run into the next one's s111. Keys are unique across the
 * whole catalogue while titles are not: 发热 is s101 in g1 and s321 in g3. Anything that has to tell
 * symptoms apart must use the key.
 */
export const SYMPTOM_GROUPS: readonly SeedSymptomGroup[] = [
  {
    id: 'g1',
    name: '全身',
    sections: [
      {
        title: '寒热',
        symptoms: [
          ['s101', '发热'],
          ['s102', '恶寒'],
          ['s103', '恶风'],
          ['s104', '潮热'],
          ['s105', '手足不温'],
        ],
      },
      {
        title: '汗出',
        symptoms: [
          ['s111', '自汗'],
          ['s112', '盗汗'],
          ['s113', '无汗'],
        ],
      },
      {
        title: '精神',
        symptoms: [
          ['s121', '乏力'],
          ['s122', '倦怠'],
          ['s123', '失眠'],
          ['s124', '多梦'],
        ],
      },
    ],
  },
  {
    id: 'g2',
    name: '头面',
    sections: [
      {
        title: '头部',
        symptoms: [
          ['s201', '头痛'],
          ['s202', '头晕'],
          ['s203', '头重'],
        ],
      },
      {
        title: '五官',
        symptoms: [
          ['s211', '鼻塞'],
          ['s212', '咽痛'],
          ['s213', '口苦'],
          ['s214', '口渴'],
          ['s215', '目赤'],
        ],
      },
    ],
  },
  {
    id: 'g3',
    name: '胸腹',
    sections: [
      {
        title: '胸肺',
        symptoms: [
          ['s301', '咳嗽'],
          ['s302', '气喘'],
          ['s303', '胸闷'],
          ['s304', '心悸'],
          ['s305', '痰多'],
        ],
      },
      {
        title: '脘腹',
        symptoms: [
          ['s311', '腹痛'],
          ['s312', '腹胀'],
          ['s313', '呕吐'],
          ['s314', '食少'],
          ['s315', '泄泻'],
          ['s316', '便秘'],
        ],
      },
      {
        title: '外感',
        // The same name as under 全身: a symptom may stand in two sections.
        symptoms: [
          ['s321', '发热'],
          ['s322', '胁痛'],
        ],
      },
    ],
  },
  {
    id: 'g4',
    name: '四肢',
    sections: [
      {
        title: '筋骨',
        symptoms: [
          ['s401', '腰痛'],
          ['s402', '关节痛'],
          ['s403', '肢体麻木'],
        ],
      },
      {
        title: '水肿',
        symptoms: [
          ['s411', '浮肿'],
          ['s412', '小便不利'],
        ],
      },
    ],
  },
  {
    id: 'g5',
    name: '情志',
    sections: [
      {
        title: '情绪',
        symptoms: [
          ['s501', '烦躁'],
          ['s502', '抑郁'],
          ['s503', '易怒'],
        ],
      },
    ],
  },
];

/**
 * A herb is known by two handles: its number, and its name, which is what the prescriptions' dose
 * lists use. Renaming a herb therefore means changing the dose lists that mention it as well.
 */
export interface SeedHerb {
  /**
   * Unique in the list below, where the numbers run from 1 to 55 in the order of the entries. Dose
   * lists don't refer to it.
   */
  id: number;
  /**
   * Must be spelt exactly as in the dose lists, and can hold neither a blank nor a colon, since rx
   * splits the doses on those two characters.
   */
  name: string;
  /** null: the herb has no detail record on this server. */
  detail: {
    /**
     * Flavours joined by 、, then ， and the thermal nature: 辛、微苦，温. A note on toxicity may follow
     * after ；, as in 辛、甘，大热；有毒 for 附子, so the text after the comma is not always the nature alone.
     */
    attribute: string;
    /**
     * Meridians joined by 、 with a single 经 closing the list: 肺、膀胱经 names two. Splitting on 、
     * would leave 经 on the last part only.
     */
    meridian: string;
    /**
     * Actions as short phrases in one text, parted by ，; it is prose for display, not a list of
     * codes.
     */
    efficacy: string;
    /**
     * Conditions the herb is used for, as free text. The wording is not tied to the titles in
     * SYMPTOM_GROUPS, so the two can't be matched by key.
     */
    clinicalUsage: string;
    /**
     * Left out, not set to an empty text, when there is nothing to add, as for 甘草; a reader gets
     * undefined then. It holds cautions for many herbs, but also notes on preparation, such as 宜后下
     * for 薄荷.
     */
    remark?: string;
  } | null;
}

/**
 * Each name used in a dose list of PRESCRIPTIONS has an entry here. The last three, 53 to 55, have
 * no detail but must stay: 粳米 is dosed in 白虎汤, 鸡子黄 in 黄连阿胶汤 and 淡竹叶 in 银翘散. Code that reads a
 * detail has to handle null for them. The reverse doesn't hold: 麦冬 and 生地黄 appear in no
 * prescription.
 */
export const HERBS: readonly SeedHerb[] = [
  { id: 1, name: '麻黄', detail: { attribute: '辛、微苦，温', meridian: '肺、膀胱经', efficacy: '发汗散寒，宣肺平喘，利水消肿', clinicalUsage: '风寒感冒，胸闷喘咳，风水浮肿', remark: '体虚自汗、盗汗者慎用' } },
  { id: 2, name: '桂枝', detail: { attribute: '辛、甘，温', meridian: '心、肺、膀胱经', efficacy: '发汗解肌，温通经脉，助阳化气', clinicalUsage: '风寒感冒，寒凝血滞诸痛，心悸', remark: '温热病及阴虚阳盛者忌用' } },
  { id: 3, name: '杏仁', detail: { attribute: '苦，微温', meridian: '肺、大肠经', efficacy: '降气止咳平喘，润肠通便', clinicalUsage: '咳嗽气喘，肠燥便秘', remark: '有小毒，用量不宜过大' } },
  { id: 4, name: '甘草', detail: { attribute: '甘，平', meridian: '心、肺、脾、胃经', efficacy: '补脾益气，清热解毒，祛痰止咳，调和诸药', clinicalUsage: '脾胃虚弱，咳嗽痰多，脘腹急痛' } },
  { id: 5, name: '白芍', detail: { attribute: '苦、酸，微寒', meridian: '肝、脾经', efficacy: '养血调经，柔肝止痛，平抑肝阳', clinicalUsage: '血虚萎黄，胁痛腹痛，四肢挛急', remark: '不宜与藜芦同用' } },
  { id: 6, name: '生姜', detail: { attribute: '辛，微温', meridian: '肺、脾、胃经', efficacy: '解表散寒，温中止呕，化痰止咳', clinicalUsage: '风寒感冒，胃寒呕吐，寒痰咳嗽' } },
  { id: 7, name: '大枣', detail: { attribute: '甘，温', meridian: '脾、胃、心经', efficacy: '补中益气，养血安神', clinicalUsage: '脾虚食少，乏力便溏，妇人脏躁' } },
  { id: 8, name: '石膏', detail: { attribute: '甘、辛，大寒', meridian: '肺、胃经', efficacy: '清热泻火，除烦止渴', clinicalUsage: '外感热病，高热烦渴，肺热喘咳', remark: '脾胃虚寒者不宜' } },
  { id: 9, name: '柴胡', detail: { attribute: '辛、苦，微寒', meridian: '肝、胆、肺经', efficacy: '疏散退热，疏肝解郁，升举阳气', clinicalUsage: '寒热往来，胸胁胀痛，月经不调', remark: '阴虚阳亢者慎用' } },
  { id: 10, name: '黄芩', detail: { attribute: '苦，寒', meridian: '肺、胆、脾、大肠、小肠经', efficacy: '清热燥湿，泻火解毒，止血安胎', clinicalUsage: '湿温暑湿，肺热咳嗽，高热烦渴' } },
  { id: 11, name: '半夏', detail: { attribute: '辛，温', meridian: '脾、胃、肺经', efficacy: '燥湿化痰，降逆止呕，消痞散结', clinicalUsage: '湿痰寒痰，咳喘痰多，呕吐反胃', remark: '不宜与川乌、草乌、附子同用' } },
  { id: 12, name: '人参', detail: { attribute: '甘、微苦，微温', meridian: '脾、肺、心、肾经', efficacy: '大补元气，复脉固脱，补脾益肺，生津养血，安神益智', clinicalUsage: '体虚欲脱，脾虚食少，肺虚喘咳', remark: '不宜与藜芦、五灵脂同用' } },
  { id: 13, name: '黄连', detail: { attribute: '苦，寒', meridian: '心、脾、胃、肝、胆、大肠经', efficacy: '清热燥湿，泻火解毒', clinicalUsage: '湿热痞满，呕吐吞酸，心火亢盛' } },
  { id: 14, name: '干姜', detail: { attribute: '辛，热', meridian: '脾、胃、肾、心、肺经', efficacy: '温中散寒，回阳通脉，温肺化饮', clinicalUsage: '脘腹冷痛，呕吐泄泻，寒饮喘咳' } },
  { id: 15, name: '白术', detail: { attribute: '苦、甘，温', meridian: '脾、胃经', efficacy: '健脾益气，燥湿利水，止汗，安胎', clinicalUsage: '脾虚食少，腹胀泄泻，水肿，自汗' } },
  { id: 16, name: '附子', detail: { attribute: '辛、甘，大热；有毒', meridian: '心、肾、脾经', efficacy: '回阳救逆，补火助阳，散寒止痛', clinicalUsage: '亡阳虚脱，肢冷脉微，寒湿痹痛', remark: '孕妇慎用，须先煎久煎' } },
  { id: 17, name: '茯苓', detail: { attribute: '甘、淡，平', meridian: '心、肺、脾、肾经', efficacy: '利水渗湿，健脾，宁心', clinicalUsage: '水肿尿少，脾虚食少，心神不安' } },
  { id: 18, name: '猪苓', detail: { attribute: '甘、淡，平', meridian: '肾、膀胱经', efficacy: '利水渗湿', clinicalUsage: '小便不利，水肿，泄泻' } },
  { id: 19, name: '泽泻', detail: { attribute: '甘、淡，寒', meridian: '肾、膀胱经', efficacy: '利水渗湿，泄热，化浊降脂', clinicalUsage: '小便不利，水肿胀满，泄泻尿少' } },
  { id: 20, name: '当归', detail: { attribute: '甘、辛，温', meridian: '肝、心、脾经', efficacy: '补血活血，调经止痛，润肠通便', clinicalUsage: '血虚萎黄，月经不调，虚寒腹痛', remark: '湿盛中满、大便泄泻者忌用' } },
  { id: 21, name: '川芎', detail: { attribute: '辛，温', meridian: '肝、胆、心包经', efficacy: '活血行气，祛风止痛', clinicalUsage: '胸痹心痛，头痛，风湿痹痛' } },
  { id: 22, name: '熟地黄', detail: { attribute: '甘，微温', meridian: '肝、肾经', efficacy: '补血滋阴，益精填髓', clinicalUsage: '血虚萎黄，心悸怔忡，腰膝酸软' } },
  { id: 23, name: '山药', detail: { attribute: '甘，平', meridian: '脾、肺、肾经', efficacy: '补脾养胃，生津益肺，补肾涩精', clinicalUsage: '脾虚食少，久泻不止，肺虚喘咳' } },
  { id: 24, name: '山茱萸', detail: { attribute: '酸、涩，微温', meridian: '肝、肾经', efficacy: '补益肝肾，收涩固脱', clinicalUsage: '眩晕耳鸣，腰膝酸痛，遗精遗尿' } },
  { id: 25, name: '牡丹皮', detail: { attribute: '苦、辛，微寒', meridian: '心、肝、肾经', efficacy: '清热凉血，活血化瘀', clinicalUsage: '温毒发斑，夜热早凉，经闭痛经' } },
  { id: 26, name: '薄荷', detail: { attribute: '辛，凉', meridian: '肺、肝经', efficacy: '疏散风热，清利头目，利咽透疹', clinicalUsage: '风热感冒，头痛目赤，咽喉肿痛', remark: '宜后下' } },
  { id: 27, name: '金银花', detail: { attribute: '甘，寒', meridian: '肺、心、胃经', efficacy: '清热解毒，疏散风热', clinicalUsage: '痈肿疔疮，风热感冒，温病发热' } },
  { id: 28, name: '连翘', detail: { attribute: '苦，微寒', meridian: '肺、心、小肠经', efficacy: '清热解毒，消肿散结，疏散风热', clinicalUsage: '痈疽瘰疬，风热感冒，温病初起' } },
  { id: 29, name: '桔梗', detail: { attribute: '苦、辛，平', meridian: '肺经', efficacy: '宣肺，利咽，祛痰，排脓', clinicalUsage: '咳嗽痰多，胸闷不畅，咽痛音哑' } },
  { id: 30, name: '陈皮', detail: { attribute: '苦、辛，温', meridian: '肺、脾经', efficacy: '理气健脾，燥湿化痰', clinicalUsage: '脘腹胀满，食少吐泻，咳嗽痰多' } },
  { id: 31, name: '黄芪', detail: { attribute: '甘，微温', meridian: '肺、脾经', efficacy: '补气升阳，固表止汗，利水消肿', clinicalUsage: '气虚乏力，食少便溏，表虚自汗' } },
  { id: 32, name: '升麻', detail: { attribute: '辛、微甘，微寒', meridian: '肺、脾、胃、大肠经', efficacy: '发表透疹，清热解毒，升举阳气', clinicalUsage: '风热头痛，齿痛，气虚下陷' } },
  { id: 33, name: '知母', detail: { attribute: '苦、甘，寒', meridian: '肺、胃、肾经', efficacy: '清热泻火，滋阴润燥', clinicalUsage: '外感热病，高热烦渴，骨蒸潮热' } },
  { id: 34, name: '葛根', detail: { attribute: '甘、辛，凉', meridian: '脾、胃、肺经', efficacy: '解肌退热，生津止渴，透疹，升阳止泻', clinicalUsage: '外感发热头痛，项背强痛，口渴' } },
  { id: 35, name: '厚朴', detail: { attribute: '苦、辛，温', meridian: '脾、胃、肺、大肠经', efficacy: '燥湿消痰，下气除满', clinicalUsage: '湿滞伤中，脘痞吐泻，食积气滞' } },
  { id: 36, name: '苍术', detail: { attribute: '辛、苦，温', meridian: '脾、胃、肝经', efficacy: '燥湿健脾，祛风散寒，明目', clinicalUsage: '湿阻中焦，脘腹胀满，风湿痹痛' } },
  { id: 37, name: '大黄', detail: { attribute: '苦，寒', meridian: '脾、胃、大肠、肝、心包经', efficacy: '泻下攻积，清热泻火，凉血解毒，逐瘀通经', clinicalUsage: '实热积滞便秘，血热吐衄，目赤咽肿', remark: '孕妇及月经期慎用' } },
  { id: 38, name: '枳实', detail: { attribute: '苦、辛、酸，微寒', meridian: '脾、胃经', efficacy: '破气消积，化痰散痞', clinicalUsage: '积滞内停，痞满胀痛，大便不通' } },
  { id: 39, name: '细辛', detail: { attribute: '辛，温', meridian: '心、肺、肾经', efficacy: '解表散寒，祛风止痛，通窍，温肺化饮', clinicalUsage: '风寒感冒，头痛，鼻塞，痰饮喘咳', remark: '用量不宜过大' } },
  { id: 40, name: '五味子', detail: { attribute: '酸、甘，温', meridian: '肺、心、肾经', efficacy: '收敛固涩，益气生津，补肾宁心', clinicalUsage: '久咳虚喘，自汗盗汗，心悸失眠' } },
  { id: 41, name: '阿胶', detail: { attribute: '甘，平', meridian: '肺、肝、肾经', efficacy: '补血滋阴，润燥，止血', clinicalUsage: '血虚萎黄，心烦不眠，肺燥咳嗽', remark: '烊化兑服' } },
  { id: 42, name: '麦冬', detail: { attribute: '甘、微苦，微寒', meridian: '心、肺、胃经', efficacy: '养阴生津，润肺清心', clinicalUsage: '肺燥干咳，津伤口渴，心烦失眠' } },
  { id: 43, name: '生地黄', detail: { attribute: '甘，寒', meridian: '心、肝、肾经', efficacy: '清热凉血，养阴生津', clinicalUsage: '热入营血，舌绛烦渴，阴虚发热' } },
  { id: 44, name: '酸枣仁', detail: { attribute: '甘、酸，平', meridian: '肝、胆、心经', efficacy: '养心补肝，宁心安神，敛汗，生津', clinicalUsage: '虚烦不眠，惊悸多梦，体虚多汗' } },
  { id: 45, name: '远志', detail: { attribute: '苦、辛，温', meridian: '心、肾、肺经', efficacy: '安神益智，交通心肾，祛痰，消肿', clinicalUsage: '失眠多梦，健忘惊悸，咳痰不爽' } },
  { id: 46, name: '木香', detail: { attribute: '辛、苦，温', meridian: '脾、胃、大肠、三焦、胆经', efficacy: '行气止痛，健脾消食', clinicalUsage: '脘腹胀痛，食积不消，泻痢后重' } },
  { id: 47, name: '龙眼肉', detail: { attribute: '甘，温', meridian: '心、脾经', efficacy: '补益心脾，养血安神', clinicalUsage: '气血不足，心悸怔忡，健忘失眠' } },
  { id: 48, name: '荆芥', detail: { attribute: '辛，微温', meridian: '肺、肝经', efficacy: '解表散风，透疹，消疮', clinicalUsage: '感冒头痛，麻疹，风疹，疮疡初起' } },
  { id: 49, name: '牛蒡子', detail: { attribute: '辛、苦，寒', meridian: '肺、胃经', efficacy: '疏散风热，宣肺透疹，解毒利咽', clinicalUsage: '风热感冒，咳嗽痰多，咽喉肿痛' } },
  { id: 50, name: '桑叶', detail: { attribute: '甘、苦，寒', meridian: '肺、肝经', efficacy: '疏散风热，清肺润燥，清肝明目', clinicalUsage: '风热感冒，肺热燥咳，目赤昏花' } },
  { id: 51, name: '菊花', detail: { attribute: '甘、苦，微寒', meridian: '肺、肝经', efficacy: '疏散风热，平抑肝阳，清肝明目，清热解毒', clinicalUsage: '风热感冒，头痛眩晕，目赤肿痛' } },
  { id: 52, name: '吴茱萸', detail: { attribute: '辛、苦，热；有小毒', meridian: '肝、脾、胃、肾经', efficacy: '散寒止痛，降逆止呕，助阳止泻', clinicalUsage: '厥阴头痛，寒疝腹痛，呕吐吞酸' } },
  { id: 53, name: '粳米', detail: null },
  { id: 54, name: '鸡子黄', detail: null },
  { id: 55, name: '淡竹叶', detail: null },
];

/**
 * A prescription's texts in the order of the record's keys, and its doses as
 * "herb:grams" separated by blanks. An empty text: the prescription has no
 * such section.
 */
export interface SeedPrescription {
  /**
   * The only handle a prescription has, as there is no id; names in the list below must stay
   * distinct for one to be found by name.
   */
  name: string;
  /**
   * Title of the source book, written with its 《》 marks in each entry. Several prescriptions share
   * one book, so it groups entries but doesn't identify one.
   */
  provenance: string;
  /**
   * Passage quoted from the source. Only 麻黄汤, 桂枝汤 and 小柴胡汤 carry one; the others keep the empty
   * default.
   */
  original: string;
  /**
   * Usually the pattern first and its signs after the full stop, as in 外感风寒表实证。恶寒发热…, but 葛根汤 runs
   * both together, so the first sentence can't be relied on as the pattern's name.
   */
  indication: string;
  /**
   * Class of the formula, such as 解表剂 or 补益剂. It is empty for entries written without options, 葛根汤
   * among them, so grouping by it has to allow for a blank class.
   */
  typedesc: string;
  /**
   * How the herbs work together. Like the original passage it is filled for a few entries only, so
   * a display must cope with an empty text.
   */
  explanation: string;
  /**
   * Herb names without amounts, joined by 、. rx derives it from the doses, so the two agree as
   * long as no entry sets this text by hand.
   */
  classiccomposition: string;
  /**
   * Changes to the formula for particular signs; in this list only 小柴胡汤 has one.
   */
  addition: string;
  /**
   * Never empty here: rx puts in 水煎服。 unless the entry gives its own text, which replaces the
   * default and is not added to it. An entry that can also be decocted has to say so again, as 理中丸
   * does.
   */
  usage: string;
  /**
   * Cautions for this formula as a whole. The remarks of its herbs are not merged in: 四逆汤 repeats
   * that 附子 must be decocted first.
   */
  attention: string;
  /**
   * The source of the composition text. Names are matched to HERBS by spelling, and the order of
   * the entries is the order in which the composition lists them.
   */
  doses: string;
}

/**
 * Builds a full record from the four texts each prescription must have plus whatever else it sets.
 * The type of "more" leaves those four out, so an option can't replace the name or the doses. The
 * composition comes from the doses: 附子:15 干姜:9 甘草:6 splits on blanks into three parts, each part
 * is cut at its colon, and the names are joined to 附子、干姜、甘草. Texts that are not given become
 * empty, except the usage.
 */
function rx(
  name: string,
  provenance: string,
  indication: string,
  doses: string,
  more: Partial<Omit<SeedPrescription, 'name' | 'provenance' | 'indication' | 'doses'>> = {},
): SeedPrescription {
  // The options are spread last so that they win over the defaults; placed first, they would be
  // overwritten by the empty texts. A key passed as undefined would still replace its default. In
  // the composition, filter(Boolean) drops the empty parts that a doubled blank would leave, which
  // would otherwise show as a stray 、 between two names.
  return {
    name,
    provenance,
    original: '',
    indication,
    typedesc: '',
    explanation: '',
    classiccomposition: doses
      .split(' ')
      .filter(Boolean)
      .map((d) => d.split(':')[0])
      .join('、'),
    addition: '',
    usage: '水煎服。',
    attention: '',
    doses,
    ...more,
  };
}

/**
 * The arguments are name, source, indication and doses, all plain strings, so the compiler won't
 * notice two of them swapped. Nor does anything here check a dose name against HERBS: a new entry
 * needs each herb to be present there under the same spelling, for example 熟地黄 and not 熟地. Give
 * options only for texts that differ from the defaults in rx.
 */
export const PRESCRIPTIONS: readonly SeedPrescription[] = [
  rx('麻黄汤', '《伤寒论》', '外感风寒表实证。恶寒发热，头痛身疼，无汗而喘。', '麻黄:9 桂枝:6 杏仁:6 甘草:3', {
    original: '太阳病，头痛发热，身疼腰痛，骨节疼痛，恶风无汗而喘者，麻黄汤主之。',
    typedesc: '解表剂',
    explanation: '麻黄发汗解表、宣肺平喘，桂枝解肌发表助麻黄，杏仁降肺气，甘草调和诸药。',
    attention: '表虚自汗、体虚外感者不宜使用。',
  }),
  rx('桂枝汤', '《伤寒论》', '外感风寒表虚证。头痛发热，汗出恶风，鼻鸣干呕。', '桂枝:9 白芍:9 生姜:9 大枣:4 甘草:6', {
    original: '太阳中风，阳浮而阴弱，啬啬恶寒，淅淅恶风，翕翕发热，鼻鸣干呕者，桂枝汤主之。',
    typedesc: '解表剂',
    explanation: '桂枝解肌发表，白芍益阴敛营，姜枣调和营卫，甘草调和诸药。',
    usage: '水煎服，服后啜热稀粥，温覆取微汗。',
    attention: '服药期间禁食生冷、黏滑、肉面、五辛、酒酪、臭恶等物。',
  }),
  rx('大青龙汤', '《伤寒论》', '外感风寒，兼有郁热。恶寒发热，头身疼痛，无汗，烦躁，口渴。', '麻黄:12 桂枝:6 杏仁:6 甘草:6 石膏:18 生姜:9 大枣:3', {
    typedesc: '解表剂',
    attention: '一服汗出，停后服。',
  }),
  rx('小青龙汤', '《伤寒论》', '外寒里饮证。恶寒发热，无汗，咳嗽气喘，痰多而稀。', '麻黄:9 白芍:9 细辛:3 干姜:6 甘草:6 桂枝:9 五味子:6 半夏:9', {
    typedesc: '解表剂',
  }),
  rx('麻黄杏仁甘草石膏汤', '《伤寒论》', '外感风邪，邪热壅肺证。身热不解，咳嗽气喘，口渴。', '麻黄:9 杏仁:9 甘草:6 石膏:18'),
  rx('葛根汤', '《伤寒论》', '外感风寒表实，项背强痛，无汗恶风。', '葛根:12 麻黄:9 桂枝:6 生姜:9 甘草:6 白芍:6 大枣:3'),
  rx('小柴胡汤', '《伤寒论》', '伤寒少阳证。往来寒热，胸胁苦满，口苦，咽干，目眩，不欲饮食。', '柴胡:24 黄芩:9 人参:9 甘草:9 半夏:9 生姜:9 大枣:4', {
    original: '伤寒五六日中风，往来寒热，胸胁苦满，嘿嘿不欲饮食，心烦喜呕，小柴胡汤主之。',
    typedesc: '和解剂',
    addition: '若胸中烦而不呕者，去半夏、人参，加栝楼实。',
  }),
  rx('大柴胡汤', '《金匮要略》', '少阳阳明合病。往来寒热，胸胁苦满，呕不止，郁郁微烦，便秘。', '柴胡:15 黄芩:9 白芍:9 半夏:9 生姜:15 枳实:9 大枣:4 大黄:6', {
    typedesc: '和解剂',
  }),
  rx('半夏泻心汤', '《伤寒论》', '寒热错杂之痞证。心下痞，但满而不痛，或呕吐，肠鸣下利。', '半夏:12 黄芩:9 干姜:9 人参:9 黄连:3 大枣:4 甘草:9', {
    typedesc: '和解剂',
    explanation: '寒热平调，消痞散结。',
  }),
  rx('甘草泻心汤', '《伤寒论》', '胃气虚弱痞证。下利日数十行，谷不化，腹中雷鸣，心下痞硬而满，干呕，心烦不得安。', '甘草:12 黄芩:9 干姜:9 半夏:9 大枣:4 黄连:3'),
  rx('生姜泻心汤', '《伤寒论》', '水热互结痞证。心下痞硬，干噫食臭，腹中雷鸣下利。', '生姜:12 甘草:9 人参:9 干姜:3 黄芩:9 半夏:9 黄连:3 大枣:4'),
  rx('白虎汤', '《伤寒论》', '气分热盛证。壮热面赤，烦渴引饮，汗出恶热。', '石膏:50 知母:18 甘草:6 粳米:9', {
    typedesc: '清热剂',
    attention: '表证未解的无汗发热，口不渴者不宜使用。',
  }),
  rx('黄连阿胶汤', '《伤寒论》', '阴虚火旺，心肾不交证。心中烦，不得卧。', '黄连:12 黄芩:6 白芍:6 鸡子黄:2 阿胶:9'),
  rx('理中丸', '《伤寒论》', '脾胃虚寒证。脘腹疼痛，喜温喜按，呕吐，泄泻，食少。', '人参:9 干姜:9 甘草:9 白术:9', {
    typedesc: '温里剂',
    usage: '上药研末，炼蜜为丸，温开水送服；亦可水煎服。',
  }),
  rx('四逆汤', '《伤寒论》', '心肾阳衰寒厥证。四肢厥逆，恶寒蜷卧，神衰欲寐，腹痛下利。', '附子:15 干姜:9 甘草:6', {
    typedesc: '温里剂',
    attention: '附子须先煎。',
  }),
  rx('真武汤', '《伤寒论》', '阳虚水泛证。小便不利，四肢沉重疼痛，浮肿，腹痛下利。', '茯苓:9 白芍:9 白术:6 生姜:9 附子:9'),
  rx('吴茱萸汤', '《伤寒论》', '肝胃虚寒，浊阴上逆证。食后泛泛欲呕，或呕吐酸水，巅顶头痛。', '吴茱萸:9 人参:9 生姜:18 大枣:4'),
  rx('五苓散', '《伤寒论》', '膀胱气化不利之蓄水证。小便不利，头痛微热，烦渴欲饮，水肿，泄泻。', '猪苓:9 泽泻:15 白术:9 茯苓:9 桂枝:6', {
    usage: '散剂，每服6～10克，多饮暖水；亦可水煎服。',
  }),
  rx('芍药甘草汤', '《伤寒论》', '津液受损，阴血不足，筋脉失濡所致诸证。腿脚挛急，腹痛。', '白芍:12 甘草:12'),
  rx('四君子汤', '《太平惠民和剂局方》', '脾胃气虚证。面色萎白，语声低微，气短乏力，食少便溏。', '人参:9 白术:9 茯苓:9 甘草:6', {
    typedesc: '补益剂',
  }),
  rx('补中益气汤', '《内外伤辨惑论》', '脾虚气陷证。饮食减少，体倦肢软，少气懒言，大便稀溏；气虚发热。', '黄芪:18 甘草:9 人参:6 当归:3 陈皮:6 升麻:6 柴胡:6 白术:9', {
    typedesc: '补益剂',
  }),
  rx('四物汤', '《仙授理伤续断秘方》', '营血虚滞证。头晕目眩，心悸失眠，面色无华，月经不调。', '当归:9 川芎:6 白芍:9 熟地黄:12', {
    typedesc: '补益剂',
  }),
  rx('六味地黄丸', '《小儿药证直诀》', '肾阴精不足证。腰膝酸软，头晕目眩，耳鸣耳聋，盗汗，遗精。', '熟地黄:24 山茱萸:12 山药:12 泽泻:9 牡丹皮:9 茯苓:9', {
    typedesc: '补益剂',
    usage: '蜜丸，每服9克，日2～3次；亦可水煎服。',
  }),
  rx('归脾汤', '《正体类要》', '心脾气血两虚证。心悸怔忡，健忘失眠，盗汗，体倦食少。', '白术:9 当归:9 茯苓:9 黄芪:12 远志:6 龙眼肉:12 酸枣仁:12 人参:6 木香:6 甘草:3'),
  rx('逍遥散', '《太平惠民和剂局方》', '肝郁血虚脾弱证。两胁作痛，头痛目眩，口燥咽干，神疲食少。', '柴胡:9 当归:9 白芍:9 白术:9 茯苓:9 甘草:4 生姜:3 薄荷:3', {
    typedesc: '和解剂',
  }),
  rx('银翘散', '《温病条辨》', '温病初起。发热，微恶风寒，无汗或有汗不畅，头痛口渴，咳嗽咽痛。', '连翘:15 金银花:15 桔梗:6 薄荷:6 淡竹叶:4 甘草:5 荆芥:4 牛蒡子:6', {
    typedesc: '解表剂',
    usage: '共为散，鲜芦根汤煎，香气大出即取服，勿过煮。',
  }),
  rx('桑菊饮', '《温病条辨》', '风温初起，表热轻证。咳嗽，身热不甚，口微渴。', '桑叶:8 菊花:3 杏仁:6 连翘:5 薄荷:3 桔梗:6 甘草:3'),
  rx('二陈汤', '《太平惠民和剂局方》', '湿痰证。咳嗽痰多，色白易咯，恶心呕吐，胸膈痞闷，肢体困重。', '半夏:15 陈皮:15 茯苓:9 甘草:5 生姜:3', {
    typedesc: '祛痰剂',
  }),
  rx('平胃散', '《简要济众方》', '湿滞脾胃证。脘腹胀满，不思饮食，口淡无味，恶心呕吐，倦怠嗜卧。', '苍术:12 厚朴:9 陈皮:9 甘草:4 生姜:3 大枣:2'),
  rx('大承气汤', '《伤寒论》', '阳明腑实证。大便不通，频转矢气，脘腹痞满，腹痛拒按。', '大黄:12 厚朴:24 枳实:12', {
    typedesc: '泻下剂',
    attention: '孕妇禁用；气虚阴亏者慎用；得下即止，不宜久服。',
  }),
  rx('当归四逆汤', '《伤寒论》', '血虚寒厥证。手足厥寒，或腰、股、腿、足、肩臂疼痛。', '当归:12 桂枝:9 白芍:9 细辛:3 甘草:6 大枣:8'),
];
