/**
 * The stand-in server's own acupuncture catalogue: the fourteen meridians
 * (the twelve regular meridians, then the conception and governor vessels)
 * with a selection of their acupoints in channel order, and the symptoms
 * that the searches find. The app's overview reads the same meridians and
 * acupoints from its asset "assets/acupoint.json".
 */

export interface MeridianSeed {
  /** Short name, also the meridian code the app sends: "肺". */
  char: string;
  /**
   * Full name, sent as meridianName beside each acupoint and as the name in the meridian detail.
   * For 任脉 and 督脉 it also serves as the short label, where the other twelve build theirs from char
   * plus 经, such as 肺经.
   */
  name: string;
  /** International code: "LU". */
  code: string;
  /**
   * The ruling two-hour period as display text, or exactly 无 for the two vessels. The routes
   * compare against that one character to decide whether a point has a fixed needling hour, so an
   * empty string or another wording would be shown to the user as if it were an hour.
   */
  hour: string;
  /**
   * One paragraph of display text, passed through unchanged to the meridian detail. Nothing
   * searches it.
   */
  introduction: string;
  /**
   * The course of the meridian from its first to its last point, as running text. The points named
   * here are not checked against ACUPOINTS, and some are not in that selection: 厉兑 ends the
   * stomach course but has no entry of its own.
   */
  pathIntroduction: string;
  /**
   * One entry per group of complaints, sent as indicationsList. Mind the difference from the
   * acupoint field of the same name, which is a single string. These entries play no part in the
   * symptom search, which reads SYMPTOMS alone.
   */
  indications: string[];
  /**
   * The memory verse, one array entry per printed line with its closing punctuation included, sent
   * as balladList. The number of lines varies, from two for 脾 to four for 大肠. The point counts in
   * the verses describe the whole channel, not this catalogue: the lung verse speaks of eleven
   * points, while seven are listed below.
   */
  ballad: string[];
  /**
   * Massage advice for the meridian as a whole. The acupoint detail does not fall back on it; that
   * record carries one fixed sentence for every point.
   */
  massage: string;
  /**
   * Daily-life advice, for the twelve regular meridians mostly tied to their ruling hour. It
   * reaches the app through the meridian detail alone.
   */
  everyday: string;
}

/**
 * One acupoint. Of these fields just code, name and meridian are copied into the database,
 * together with the list position; the rest is read from memory through the code. A new display
 * field therefore needs no table change, but a field that SQL should search or sort by does.
 */
export interface AcupointSeed {
  /** International code, also the acupoint's id: "LU11". */
  code: string;
  /**
   * Must be unique, since the table column demands it and the detail lookup finds a point by its
   * exact name. SYMPTOMS also refers to points by this text, so a rename has to be made in both
   * places; otherwise filling the tables throws at registration.
   */
  name: string;
  /** Short name of its meridian. */
  meridian: string;
  /**
   * Where to find the point, as display text. The endpoints send it under different keys: location
   * in the acupoint detail and the symptom search, position in the older picker's answer. That
   * position has nothing to do with the table column of the same name, which holds the sort order.
   */
  location: string;
  /**
   * A single sentence-like string, sent twice in the acupoint detail, as indications and as
   * clinicalapplications. It does not link the point to a symptom: 中府 mentions 咳嗽 here, yet
   * SYMPTOMS does not name it, so asking for the symptoms of LU1 gives an empty list.
   */
  indications: string;
  /** The five-shu phase, for the five-shu points only. */
  element?: '木' | '火' | '土' | '金' | '水';
  /** Needling depth and direction. */
  stab: string;
  /**
   * Other names, sent as aliasList, with an empty list when left out. They are for display and are
   * not stored in the table, so looking up 人中 does not find 水沟, even though that is its alias.
   */
  alias?: string[];
  /**
   * Short effect phrases, sent as effectList. Leave the field out when there are none; the detail
   * record then carries an empty list, so the app receives an array in either case.
   */
  effect?: string[];
}

/**
 * Looked up by char, taking the first match, so each char has to be unique. It can be longer than
 * one character, as in 大肠 or 心包. The code names the picture file, and CV and GV are also tested
 * for by value to treat the two vessels differently. The regular meridians stand in the order of
 * their ruling hours, from 寅时 for 肺 round to 丑时 for 肝.
 */
export const MERIDIANS: readonly MeridianSeed[] = [
  {
    char: '肺', name: '手太阴肺经', code: 'LU', hour: '寅时（3:00-5:00）',
    introduction: '手太阴肺经为十二经脉气血流注的起点，属肺，络大肠，与手阳明大肠经相表里。',
    pathIntroduction: '起于中焦，下络大肠，还循胃口，上膈属肺，从肺系横出腋下，沿上肢内侧前缘下行，经寸口，止于拇指桡侧端少商。',
    indications: ['咳嗽、气喘、咯血', '咽喉肿痛', '胸闷胸痛', '上肢内侧前缘疼痛'],
    ballad: ['手太阴肺十一穴，中府云门天府诀，', '侠白尺泽孔最存，列缺经渠太渊涉，', '鱼际少商如韭叶。'],
    massage: '沿上肢内侧前缘自上而下推揉，重点按揉尺泽、列缺、太渊，每穴一至二分钟。',
    everyday: '寅时宜深睡养肺；平日多做深呼吸，秋季注意润燥。',
  },
  {
    char: '大肠', name: '手阳明大肠经', code: 'LI', hour: '卯时（5:00-7:00）',
    introduction: '手阳明大肠经属大肠，络肺，与手太阴肺经相表里。',
    pathIntroduction: '起于食指桡侧端商阳，沿上肢外侧前缘上行至肩，经颈部上面颊，交人中，止于对侧鼻旁迎香。',
    indications: ['头面五官病：齿痛、咽喉肿痛、鼻塞', '热病', '腹痛、肠鸣、泄泻', '上肢外侧前缘疼痛'],
    ballad: ['商阳二三间合谷，阳溪偏历温溜续，', '下廉上廉手三里，曲池肘髎五里近，', '臂臑肩髃巨骨当，天鼎扶突禾髎接，', '鼻旁五分号迎香。'],
    massage: '按揉合谷、曲池各二分钟，以酸胀为度。',
    everyday: '卯时起床后饮一杯温水，养成定时排便的习惯。',
  },
  {
    char: '胃', name: '足阳明胃经', code: 'ST', hour: '辰时（7:00-9:00）',
    introduction: '足阳明胃经属胃，络脾，与足太阴脾经相表里，多气多血。',
    pathIntroduction: '起于鼻旁，下行经面部、颈部，沿胸腹第二侧线下行，循下肢外侧前缘，止于第二趾外侧端厉兑。',
    indications: ['胃痛、呕吐、腹胀', '面瘫、齿痛', '下肢外侧前缘疼痛', '神志病'],
    ballad: ['胃经穴位四十五，承泣四白巨髎府，', '地仓大迎颊车连，下关头维足三里，', '丰隆解溪至厉兑。'],
    massage: '每日按揉足三里三至五分钟，可配合艾灸。',
    everyday: '辰时宜吃早餐，饮食有节，细嚼慢咽。',
  },
  {
    char: '脾', name: '足太阴脾经', code: 'SP', hour: '巳时（9:00-11:00）',
    introduction: '足太阴脾经属脾，络胃，与足阳明胃经相表里。',
    pathIntroduction: '起于大趾内侧端隐白，沿下肢内侧上行，入腹属脾络胃，上膈，挟咽，连舌本，散舌下。',
    indications: ['腹胀、便溏、食欲不振', '月经不调、痛经', '下肢内侧肿痛'],
    ballad: ['脾经隐白大都连，太白公孙商丘边，', '三阴交与漏谷接，地机阴陵血海全。'],
    massage: '按揉三阴交、阴陵泉、血海，每穴一至二分钟。',
    everyday: '巳时宜工作学习，少食生冷油腻。',
  },
  {
    char: '心', name: '手少阴心经', code: 'HT', hour: '午时（11:00-13:00）',
    introduction: '手少阴心经属心，络小肠，与手太阳小肠经相表里。',
    pathIntroduction: '起于心中，出属心系，从腋下极泉沿上肢内侧后缘下行，止于小指桡侧端少冲。',
    indications: ['心痛、心悸', '失眠、健忘', '上肢内侧后缘疼痛'],
    ballad: ['九穴心经手少阴，极泉青灵少海深，', '灵道通里阴郄邃，神门少府少冲寻。'],
    massage: '按揉神门、内关一带，睡前轻揉可助安眠。',
    everyday: '午时宜小憩片刻，保持心情平和。',
  },
  {
    char: '小肠', name: '手太阳小肠经', code: 'SI', hour: '未时（13:00-15:00）',
    introduction: '手太阳小肠经属小肠，络心，与手少阴心经相表里。',
    pathIntroduction: '起于小指尺侧端少泽，沿上肢外侧后缘上行，绕肩胛，上颈至面颊，止于耳前听宫。',
    indications: ['头项强痛、肩背痛', '耳鸣、耳聋', '热病'],
    ballad: ['小肠经穴十九个，少泽前谷后溪过，', '腕骨阳谷养老行，天宗颧髎听宫和。'],
    massage: '拿揉肩胛部，点按天宗、后溪。',
    everyday: '未时宜多饮水，久坐者起身活动肩颈。',
  },
  {
    char: '膀胱', name: '足太阳膀胱经', code: 'BL', hour: '申时（15:00-17:00）',
    introduction: '足太阳膀胱经属膀胱，络肾，是腧穴最多的经脉，背俞穴皆在本经。',
    pathIntroduction: '起于目内眦睛明，上额交巅，下项，沿脊柱两旁下行，经臀部、下肢后侧，止于小趾外侧端至阴。',
    indications: ['头痛、项强、腰背痛', '脏腑病（取背俞穴）', '下肢后侧疼痛'],
    ballad: ['足太阳经六十七，睛明攒竹曲差列，', '天柱大杼风门连，肺俞心俞肾俞接，', '委中承山昆仑到，至阴小趾外侧结。'],
    massage: '沿脊柱两旁自上而下推擦，点按委中、承山。',
    everyday: '申时宜适量运动，多饮水以利小便。',
  },
  {
    char: '肾', name: '足少阴肾经', code: 'KI', hour: '酉时（17:00-19:00）',
    introduction: '足少阴肾经属肾，络膀胱，与足太阳膀胱经相表里。',
    pathIntroduction: '起于小趾下，斜走足心涌泉，沿下肢内侧后缘上行，入腹属肾络膀胱，上行止于胸部俞府。',
    indications: ['腰膝酸软、耳鸣', '遗尿、小便不利', '咽喉干痛'],
    ballad: ['足少阴肾二十七，涌泉然谷太溪溢，', '大钟水泉照海边，复溜交信筑宾实。'],
    massage: '睡前搓擦涌泉至发热，按揉太溪。',
    everyday: '酉时宜休整，晚餐清淡，注意腰部保暖。',
  },
  {
    char: '心包', name: '手厥阴心包经', code: 'PC', hour: '戌时（19:00-21:00）',
    introduction: '手厥阴心包经属心包，络三焦，与手少阳三焦经相表里。',
    pathIntroduction: '起于胸中，出属心包络，从乳旁天池出，沿上肢内侧中线下行，入掌中，止于中指端中冲。',
    indications: ['心痛、心悸、胸闷', '胃痛、呕吐', '神志病'],
    ballad: ['九穴心包手厥阴，天池天泉曲泽深，', '郄门间使内关对，大陵劳宫中冲侵。'],
    massage: '按揉内关二至三分钟，可缓解胸闷、恶心。',
    everyday: '戌时宜放松心情，散步或听舒缓音乐。',
  },
  {
    char: '三焦', name: '手少阳三焦经', code: 'TE', hour: '亥时（21:00-23:00）',
    introduction: '手少阳三焦经属三焦，络心包，与手厥阴心包经相表里。',
    pathIntroduction: '起于无名指尺侧端关冲，沿上肢外侧中线上行至肩，上颈绕耳，止于眉梢丝竹空。',
    indications: ['耳鸣、耳聋', '偏头痛、目赤', '胁肋痛、便秘'],
    ballad: ['三焦二十三穴知，关冲液门中渚池，', '阳池外关支沟会，翳风耳门丝竹迟。'],
    massage: '按揉外关、支沟，轻揉耳周翳风。',
    everyday: '亥时宜准备入睡，避免剧烈活动。',
  },
  {
    char: '胆', name: '足少阳胆经', code: 'GB', hour: '子时（23:00-1:00）',
    introduction: '足少阳胆经属胆，络肝，与足厥阴肝经相表里。',
    pathIntroduction: '起于目外眦瞳子髎，绕头侧，下颈肩，沿身体侧面下行，经下肢外侧中线，止于第四趾外侧端足窍阴。',
    indications: ['偏头痛、目痛', '胁肋痛、口苦', '下肢外侧疼痛'],
    ballad: ['少阳足经瞳子髎，听会风池肩井高，', '环跳风市阳陵泉，悬钟临泣窍阴交。'],
    massage: '用手指梳理头部两侧，敲打大腿外侧。',
    everyday: '子时宜入睡，不熬夜。',
  },
  {
    char: '肝', name: '足厥阴肝经', code: 'LR', hour: '丑时（1:00-3:00）',
    introduction: '足厥阴肝经属肝，络胆，与足少阳胆经相表里。',
    pathIntroduction: '起于大趾外侧端大敦，沿足背、下肢内侧上行，绕阴器，抵小腹，属肝络胆，止于胸部期门。',
    indications: ['胁痛、头痛、眩晕', '月经不调、疝气', '情志抑郁、易怒'],
    ballad: ['足厥阴经一十四，大敦行间太冲是，', '中封蠡沟中都近，曲泉章门期门至。'],
    massage: '按揉太冲、行间，自下而上推小腿内侧。',
    everyday: '丑时宜熟睡养肝；平日保持心情舒畅。',
  },
  {
    char: '任', name: '任脉', code: 'CV', hour: '无',
    introduction: '任脉行于前正中线，总任一身之阴经，称为“阴脉之海”。',
    pathIntroduction: '起于小腹内，下出会阴，沿前正中线上行，经腹、胸、颈，止于颏唇沟承浆。',
    indications: ['腹痛、泄泻', '月经不调、遗尿', '咳喘、咽喉肿痛'],
    ballad: ['任脉中行二十四，会阴曲骨中极是，', '关元气海神阙连，中脘膻中天突至。'],
    massage: '顺时针摩腹五分钟，按揉气海、关元。',
    everyday: '注意腹部保暖，少食生冷。',
  },
  {
    char: '督', name: '督脉', code: 'GV', hour: '无',
    introduction: '督脉行于后正中线，总督一身之阳经，称为“阳脉之海”。',
    pathIntroduction: '起于小腹内，下出会阴，经尾骨端长强，沿脊柱上行，经项后入脑，上巅，沿前额下行至上唇系带龈交。',
    indications: ['腰背强痛', '头痛、项强', '神志病、热病'],
    ballad: ['督脉中行二十八，长强腰俞阳关列，', '命门大椎风府上，百会神庭水沟接。'],
    massage: '捏脊自下而上三至五遍，按揉百会。',
    everyday: '注意背部保暖，久坐后伸展脊柱。',
  },
];

/**
 * Builds the common perpendicular-needling text: S('0.5～1') gives 直刺0.5～1寸. The depth is a string
 * because it is usually a range. Entries with a caution append it to the result, as 合谷 does, and
 * other techniques are written out in full. It has to stay above ACUPOINTS, which calls it while
 * the module loads.
 */
const S = (depth: string) => `直刺${depth}寸`;

/**
 * The index in this list becomes the position column, and the name search returns its hits in that
 * order, so a new point belongs at its place along the channel rather than at the end. Inserting
 * one shifts the later positions, which does no harm because the tables are refilled at
 * registration. Codes must be unique, being the primary key. The meridian text must equal a char
 * in MERIDIANS; unlike the point names in SYMPTOMS this is not checked, and a mismatch shows up as
 * an empty meridian name and picture path.
 */
export const ACUPOINTS: readonly AcupointSeed[] = [
  { code: 'LU1', name: '中府', meridian: '肺', location: '在胸部，横平第1肋间隙，锁骨下窝外侧，前正中线旁开6寸。', indications: '咳嗽，气喘，胸痛，肩背痛。', stab: '向外斜刺0.5～0.8寸，不可向内深刺', alias: ['膺中俞', '府中俞'], effect: ['宣肺理气', '止咳平喘'] },
  { code: 'LU5', name: '尺泽', meridian: '肺', element: '水', location: '在肘区，肘横纹上，肱二头肌腱桡侧缘凹陷中。', indications: '咳嗽，气喘，咽喉肿痛，肘臂挛痛。', stab: S('0.8～1.2') },
  { code: 'LU6', name: '孔最', meridian: '肺', location: '在前臂前区，腕掌侧远端横纹上7寸，尺泽与太渊连线上。', indications: '咯血，咳嗽，咽喉肿痛，痔疾。', stab: S('0.5～1') },
  { code: 'LU7', name: '列缺', meridian: '肺', location: '在前臂，腕掌侧远端横纹上1.5寸，拇短伸肌腱与拇长展肌腱之间。', indications: '咳嗽，气喘，头痛，项强，咽喉肿痛。', stab: '向上斜刺0.3～0.5寸', effect: ['宣肺解表', '通经活络'] },
  { code: 'LU9', name: '太渊', meridian: '肺', element: '土', location: '在腕前区，桡骨茎突与舟状骨之间，拇长展肌腱尺侧凹陷中。', indications: '咳嗽，气喘，无脉症，腕臂痛。', stab: '避开桡动脉，直刺0.3～0.5寸' },
  { code: 'LU10', name: '鱼际', meridian: '肺', element: '火', location: '在手外侧，第1掌骨桡侧中点赤白肉际处。', indications: '咳嗽，咯血，咽喉肿痛，发热。', stab: S('0.5～0.8') },
  { code: 'LU11', name: '少商', meridian: '肺', element: '木', location: '在手指，拇指末节桡侧，指甲根角侧上方0.1寸。', indications: '咽喉肿痛，鼻衄，高热，昏迷，癫狂。', stab: '浅刺0.1寸，或点刺出血', alias: ['鬼信'], effect: ['清肺利咽', '开窍醒神'] },
  { code: 'LI1', name: '商阳', meridian: '大肠', element: '金', location: '在手指，食指末节桡侧，指甲根角侧上方0.1寸。', indications: '齿痛，咽喉肿痛，热病，昏迷。', stab: '浅刺0.1寸，或点刺出血' },
  { code: 'LI4', name: '合谷', meridian: '大肠', location: '在手背，第2掌骨桡侧的中点处。', indications: '头痛，齿痛，目赤肿痛，咽喉肿痛，发热恶寒，腹痛。', stab: S('0.5～1') + '，孕妇不宜针', alias: ['虎口'], effect: ['镇静止痛', '通经活络', '清热解表'] },
  { code: 'LI10', name: '手三里', meridian: '大肠', location: '在前臂，肘横纹下2寸，阳溪与曲池连线上。', indications: '手臂无力，上肢不遂，腹痛，腹泻。', stab: S('0.8～1.2') },
  { code: 'LI11', name: '曲池', meridian: '大肠', element: '土', location: '在肘区，尺泽与肱骨外上髁连线的中点处。', indications: '热病，咽喉肿痛，齿痛，上肢不遂，腹痛吐泻，瘾疹。', stab: S('1～1.5'), effect: ['清热和营', '降逆活络'] },
  { code: 'LI15', name: '肩髃', meridian: '大肠', location: '在三角肌区，肩峰外侧缘前端与肱骨大结节两骨间凹陷中。', indications: '肩臂挛痛，上肢不遂。', stab: '直刺或向下斜刺0.8～1.5寸' },
  { code: 'LI20', name: '迎香', meridian: '大肠', location: '在面部，鼻翼外缘中点旁，鼻唇沟中。', indications: '鼻塞，鼻衄，口歪。', stab: '略向内上方斜刺或平刺0.3～0.5寸', effect: ['祛风通窍'] },
  { code: 'ST4', name: '地仓', meridian: '胃', location: '在面部，口角旁开0.4寸。', indications: '口角歪斜，流涎。', stab: '斜刺或平刺0.5～0.8寸' },
  { code: 'ST6', name: '颊车', meridian: '胃', location: '在面部，下颌角前上方一横指。', indications: '齿痛，牙关不利，颊肿，口角歪斜。', stab: S('0.3～0.5') },
  { code: 'ST7', name: '下关', meridian: '胃', location: '在面部，颧弓下缘中央与下颌切迹之间凹陷中。', indications: '牙关不利，齿痛，耳鸣，面痛。', stab: S('0.5～1') },
  { code: 'ST25', name: '天枢', meridian: '胃', location: '在腹部，横平脐中，前正中线旁开2寸。', indications: '腹痛，腹胀，便秘，腹泻，月经不调。', stab: S('1～1.5'), effect: ['调理肠腑'] },
  { code: 'ST34', name: '梁丘', meridian: '胃', location: '在股前区，髌底上2寸，股外侧肌与股直肌肌腱之间。', indications: '急性胃痛，膝肿痛。', stab: S('1～1.2') },
  { code: 'ST36', name: '足三里', meridian: '胃', element: '土', location: '在小腿外侧，犊鼻下3寸，犊鼻与解溪连线上。', indications: '胃痛，呕吐，腹胀，泄泻，便秘，虚劳，下肢痿痹。', stab: S('1～2'), effect: ['健脾和胃', '扶正培元', '通经活络'] },
  { code: 'ST40', name: '丰隆', meridian: '胃', location: '在小腿外侧，外踝尖上8寸，胫骨前肌的外缘。', indications: '咳嗽痰多，头痛，眩晕，下肢痿痹。', stab: S('1～1.5'), effect: ['化痰'] },
  { code: 'ST44', name: '内庭', meridian: '胃', element: '水', location: '在足背，第2、3趾间，趾蹼缘后方赤白肉际处。', indications: '齿痛，咽喉肿痛，胃痛吐酸，热病。', stab: '直刺或斜刺0.5～0.8寸' },
  { code: 'SP1', name: '隐白', meridian: '脾', element: '木', location: '在足趾，大趾末节内侧，趾甲根角侧后方0.1寸。', indications: '月经过多，崩漏，腹胀。', stab: '浅刺0.1寸' },
  { code: 'SP4', name: '公孙', meridian: '脾', location: '在跖区，第1跖骨底的前下缘赤白肉际处。', indications: '胃痛，呕吐，腹痛，泄泻。', stab: S('0.6～1.2') },
  { code: 'SP6', name: '三阴交', meridian: '脾', location: '在小腿内侧，内踝尖上3寸，胫骨内侧缘后际。', indications: '腹胀，泄泻，月经不调，痛经，失眠，下肢痿痹。', stab: S('1～1.5') + '，孕妇禁针', effect: ['健脾益血', '调肝补肾'] },
  { code: 'SP8', name: '地机', meridian: '脾', location: '在小腿内侧，阴陵泉下3寸，胫骨内侧缘后际。', indications: '痛经，月经不调，腹痛，泄泻。', stab: S('1～1.5') },
  { code: 'SP9', name: '阴陵泉', meridian: '脾', element: '水', location: '在小腿内侧，胫骨内侧髁下缘与胫骨内侧缘之间的凹陷中。', indications: '腹胀，泄泻，水肿，小便不利，膝痛。', stab: S('1～2') },
  { code: 'SP10', name: '血海', meridian: '脾', location: '在股前区，髌底内侧端上2寸，股内侧肌隆起处。', indications: '月经不调，痛经，瘾疹，湿疹。', stab: S('1～1.5') },
  { code: 'HT1', name: '极泉', meridian: '心', location: '在腋区，腋窝中央，腋动脉搏动处。', indications: '心痛，胁肋疼痛，上肢不遂。', stab: '避开腋动脉，直刺或斜刺0.3～0.5寸' },
  { code: 'HT3', name: '少海', meridian: '心', element: '水', location: '在肘前区，横平肘横纹，肱骨内上髁前缘。', indications: '心痛，肘臂挛痛，瘰疬。', stab: S('0.5～1') },
  { code: 'HT5', name: '通里', meridian: '心', location: '在前臂前区，腕掌侧远端横纹上1寸，尺侧腕屈肌腱的桡侧缘。', indications: '心悸，暴喑，舌强不语。', stab: S('0.3～0.5') },
  { code: 'HT6', name: '阴郄', meridian: '心', location: '在前臂前区，腕掌侧远端横纹上0.5寸，尺侧腕屈肌腱的桡侧缘。', indications: '心痛，惊悸，盗汗。', stab: S('0.3～0.5') },
  { code: 'HT7', name: '神门', meridian: '心', element: '土', location: '在腕前区，腕掌侧远端横纹尺侧端，尺侧腕屈肌腱的桡侧缘。', indications: '失眠，健忘，心痛，心烦，惊悸。', stab: S('0.3～0.5'), effect: ['宁心安神'] },
  { code: 'HT9', name: '少冲', meridian: '心', element: '木', location: '在手指，小指末节桡侧，指甲根角侧上方0.1寸。', indications: '心悸，心痛，热病，昏迷。', stab: '浅刺0.1寸，或点刺出血' },
  { code: 'SI1', name: '少泽', meridian: '小肠', element: '金', location: '在手指，小指末节尺侧，指甲根角侧上方0.1寸。', indications: '乳痈，乳汁少，热病，昏迷。', stab: '浅刺0.1寸，或点刺出血' },
  { code: 'SI3', name: '后溪', meridian: '小肠', element: '木', location: '在手内侧，第5掌指关节尺侧近端赤白肉际凹陷中。', indications: '头项强痛，腰背痛，耳聋，目赤。', stab: S('0.5～1') },
  { code: 'SI6', name: '养老', meridian: '小肠', location: '在前臂后区，腕背横纹上1寸，尺骨头桡侧凹陷中。', indications: '目视不明，肩背肘臂酸痛。', stab: '直刺或斜刺0.5～0.8寸' },
  { code: 'SI11', name: '天宗', meridian: '小肠', location: '在肩胛区，肩胛冈中点与肩胛骨下角连线上1/3与下2/3交点凹陷中。', indications: '肩胛疼痛，气喘，乳痈。', stab: '直刺或斜刺0.5～1寸' },
  { code: 'SI19', name: '听宫', meridian: '小肠', location: '在面部，耳屏正中与下颌骨髁突之间的凹陷中。', indications: '耳鸣，耳聋，齿痛。', stab: '张口，直刺1～1.5寸' },
  { code: 'BL1', name: '睛明', meridian: '膀胱', location: '在面部，目内眦内上方眶内侧壁凹陷中。', indications: '目赤肿痛，目视不明，近视，夜盲。', stab: '嘱患者闭目，沿眶缘缓慢直刺0.3～0.5寸，不捻转' },
  { code: 'BL2', name: '攒竹', meridian: '膀胱', location: '在面部，眉头凹陷中，额切迹处。', indications: '头痛，眉棱骨痛，目视不明，面瘫。', stab: '平刺0.5～0.8寸' },
  { code: 'BL10', name: '天柱', meridian: '膀胱', location: '在颈后区，横平第2颈椎棘突上际，斜方肌外缘凹陷中。', indications: '头痛，项强，眩晕，肩背痛。', stab: '直刺或斜刺0.5～0.8寸，不可向内上方深刺' },
  { code: 'BL13', name: '肺俞', meridian: '膀胱', location: '在脊柱区，第3胸椎棘突下，后正中线旁开1.5寸。', indications: '咳嗽，气喘，骨蒸潮热，盗汗。', stab: '斜刺0.5～0.8寸' },
  { code: 'BL15', name: '心俞', meridian: '膀胱', location: '在脊柱区，第5胸椎棘突下，后正中线旁开1.5寸。', indications: '心痛，惊悸，失眠，健忘，咳嗽。', stab: '斜刺0.5～0.8寸' },
  { code: 'BL23', name: '肾俞', meridian: '膀胱', location: '在脊柱区，第2腰椎棘突下，后正中线旁开1.5寸。', indications: '腰痛，遗尿，耳鸣，耳聋，月经不调。', stab: S('0.5～1'), effect: ['益肾助阳', '强腰利水'] },
  { code: 'BL40', name: '委中', meridian: '膀胱', element: '土', location: '在膝后区，腘横纹中点。', indications: '腰背痛，下肢痿痹，腹痛，吐泻。', stab: '直刺1～1.5寸，或点刺腘静脉出血' },
  { code: 'BL57', name: '承山', meridian: '膀胱', location: '在小腿后区，腓肠肌两肌腹与肌腱交角处。', indications: '腰腿拘急疼痛，痔疾，便秘。', stab: S('1～2') },
  { code: 'BL60', name: '昆仑', meridian: '膀胱', element: '火', location: '在踝区，外踝尖与跟腱之间的凹陷中。', indications: '头痛，项强，腰骶疼痛，足踝肿痛。', stab: S('0.5～0.8') + '，孕妇禁用' },
  { code: 'BL67', name: '至阴', meridian: '膀胱', element: '金', location: '在足趾，小趾末节外侧，趾甲根角侧后方0.1寸。', indications: '胎位不正，头痛，目痛，鼻塞。', stab: '浅刺0.1寸；胎位不正用灸法' },
  { code: 'KI1', name: '涌泉', meridian: '肾', element: '木', location: '在足底，屈足卷趾时足心最凹陷中。', indications: '昏厥，头痛，头晕，失眠，咽喉肿痛。', stab: S('0.5～1'), effect: ['苏厥开窍', '滋阴降火'] },
  { code: 'KI2', name: '然谷', meridian: '肾', element: '火', location: '在足内侧，足舟骨粗隆下方，赤白肉际处。', indications: '月经不调，遗精，咽喉肿痛，消渴。', stab: S('0.5～1') },
  { code: 'KI3', name: '太溪', meridian: '肾', element: '土', location: '在踝区，内踝尖与跟腱之间的凹陷中。', indications: '头痛，眩晕，耳鸣，咽喉肿痛，失眠，腰痛。', stab: S('0.5～1'), effect: ['滋阴益肾', '壮阳强腰'] },
  { code: 'KI6', name: '照海', meridian: '肾', location: '在踝区，内踝尖下1寸，内踝下缘边际凹陷中。', indications: '咽喉干痛，失眠，月经不调。', stab: S('0.5～0.8') },
  { code: 'KI7', name: '复溜', meridian: '肾', element: '金', location: '在小腿内侧，内踝尖上2寸，跟腱的前缘。', indications: '水肿，腹胀，盗汗，无汗。', stab: S('0.5～1') },
  { code: 'PC1', name: '天池', meridian: '心包', location: '在胸部，第4肋间隙，前正中线旁开5寸。', indications: '咳嗽，胸闷，胁肋疼痛，乳痈。', stab: '斜刺或平刺0.3～0.5寸，不可深刺' },
  { code: 'PC3', name: '曲泽', meridian: '心包', element: '水', location: '在肘前区，肘横纹上，肱二头肌腱的尺侧缘凹陷中。', indications: '心痛，心悸，胃痛，呕吐，热病。', stab: '直刺1～1.5寸，或点刺出血' },
  { code: 'PC4', name: '郄门', meridian: '心包', location: '在前臂前区，腕掌侧远端横纹上5寸，掌长肌腱与桡侧腕屈肌腱之间。', indications: '急性心痛，心悸，咯血。', stab: S('0.5～1') },
  { code: 'PC6', name: '内关', meridian: '心包', location: '在前臂前区，腕掌侧远端横纹上2寸，掌长肌腱与桡侧腕屈肌腱之间。', indications: '心痛，心悸，胸闷，胃痛，呕吐，失眠，眩晕。', stab: S('0.5～1'), effect: ['宁心安神', '理气止痛', '和胃降逆'] },
  { code: 'PC7', name: '大陵', meridian: '心包', element: '土', location: '在腕前区，腕掌侧远端横纹中，掌长肌腱与桡侧腕屈肌腱之间。', indications: '心痛，心悸，胃痛，呕吐，癫狂。', stab: S('0.3～0.5') },
  { code: 'PC8', name: '劳宫', meridian: '心包', element: '火', location: '在掌区，横平第3掌指关节近端，第2、3掌骨之间偏于第3掌骨。', indications: '口疮，口臭，心痛，癫狂。', stab: S('0.3～0.5') },
  { code: 'PC9', name: '中冲', meridian: '心包', element: '木', location: '在手指，中指末端最高点。', indications: '中风昏迷，中暑，热病，心痛。', stab: '浅刺0.1寸，或点刺出血' },
  { code: 'TE1', name: '关冲', meridian: '三焦', element: '金', location: '在手指，第4指末节尺侧，指甲根角侧上方0.1寸。', indications: '头痛，目赤，咽喉肿痛，热病。', stab: '浅刺0.1寸，或点刺出血' },
  { code: 'TE3', name: '中渚', meridian: '三焦', element: '木', location: '在手背，第4、5掌骨间，第4掌指关节近端凹陷中。', indications: '头痛，耳鸣，耳聋，咽喉肿痛，手指不能屈伸。', stab: S('0.3～0.5') },
  { code: 'TE4', name: '阳池', meridian: '三焦', location: '在腕后区，腕背侧远端横纹上，指伸肌腱的尺侧缘凹陷中。', indications: '腕痛，耳聋，消渴。', stab: S('0.3～0.5') },
  { code: 'TE5', name: '外关', meridian: '三焦', location: '在前臂后区，腕背侧远端横纹上2寸，尺骨与桡骨间隙中点。', indications: '热病，头痛，耳鸣，胁肋痛，上肢痿痹。', stab: S('0.5～1'), effect: ['清热解表', '通经活络'] },
  { code: 'TE6', name: '支沟', meridian: '三焦', element: '火', location: '在前臂后区，腕背侧远端横纹上3寸，尺骨与桡骨间隙中点。', indications: '便秘，胁肋痛，耳鸣，耳聋。', stab: S('0.5～1') },
  { code: 'TE17', name: '翳风', meridian: '三焦', location: '在颈部，耳垂后方，乳突下端前方凹陷中。', indications: '耳鸣，耳聋，口眼歪斜，颊肿。', stab: S('0.5～1') },
  { code: 'TE23', name: '丝竹空', meridian: '三焦', location: '在面部，眉梢凹陷中。', indications: '头痛，目赤肿痛，眼睑瞤动。', stab: '平刺0.3～0.5寸' },
  { code: 'GB1', name: '瞳子髎', meridian: '胆', location: '在面部，目外眦外侧0.5寸凹陷中。', indications: '头痛，目赤肿痛，目翳。', stab: '平刺0.3～0.5寸' },
  { code: 'GB2', name: '听会', meridian: '胆', location: '在面部，耳屏间切迹与下颌骨髁突之间的凹陷中。', indications: '耳鸣，耳聋，齿痛，面痛。', stab: '张口，直刺0.5～0.8寸' },
  { code: 'GB20', name: '风池', meridian: '胆', location: '在颈后区，枕骨之下，胸锁乳突肌上端与斜方肌上端之间的凹陷中。', indications: '头痛，眩晕，目赤肿痛，鼻塞，感冒，颈项强痛。', stab: '针尖微下，向鼻尖斜刺0.8～1.2寸', effect: ['平肝息风', '祛风解表', '清头明目'] },
  { code: 'GB21', name: '肩井', meridian: '胆', location: '在肩胛区，第7颈椎棘突与肩峰最外侧点连线的中点。', indications: '颈项强痛，肩背疼痛，乳痈。', stab: '直刺0.5～0.8寸，不可深刺，孕妇禁针' },
  { code: 'GB30', name: '环跳', meridian: '胆', location: '在臀区，股骨大转子最凸点与骶管裂孔连线上的外1/3与内2/3交点处。', indications: '腰腿痛，下肢痿痹，半身不遂。', stab: S('2～3') },
  { code: 'GB34', name: '阳陵泉', meridian: '胆', element: '土', location: '在小腿外侧，腓骨头前下方凹陷中。', indications: '胁痛，口苦，黄疸，下肢痿痹，膝肿痛。', stab: S('1～1.5'), effect: ['疏肝利胆', '舒筋活络'] },
  { code: 'GB39', name: '悬钟', meridian: '胆', location: '在小腿外侧，外踝尖上3寸，腓骨前缘。', indications: '颈项强痛，胸胁胀痛，下肢痿痹。', stab: S('0.5～0.8') },
  { code: 'GB41', name: '足临泣', meridian: '胆', element: '木', location: '在足背，第4、5跖骨底结合部的前方，第5趾长伸肌腱外侧凹陷中。', indications: '偏头痛，目赤肿痛，胁肋疼痛，足跗肿痛。', stab: S('0.3～0.5') },
  { code: 'LR1', name: '大敦', meridian: '肝', element: '木', location: '在足趾，大趾末节外侧，趾甲根角侧后方0.1寸。', indications: '疝气，遗尿，崩漏。', stab: '浅刺0.1～0.2寸，或点刺出血' },
  { code: 'LR2', name: '行间', meridian: '肝', element: '火', location: '在足背，第1、2趾间，趾蹼缘后方赤白肉际处。', indications: '头痛，目眩，目赤肿痛，胁痛，痛经。', stab: '直刺0.5～0.8寸' },
  { code: 'LR3', name: '太冲', meridian: '肝', element: '土', location: '在足背，第1、2跖骨间，跖骨底结合部前方凹陷中，或触及动脉搏动。', indications: '头痛，眩晕，目赤肿痛，胁痛，月经不调，急躁易怒。', stab: S('0.5～0.8'), effect: ['平肝息风', '疏肝理气'] },
  { code: 'LR8', name: '曲泉', meridian: '肝', element: '水', location: '在膝部，腘横纹内侧端，半腱肌肌腱内缘凹陷中。', indications: '月经不调，小便不利，膝髌肿痛。', stab: S('1～1.5') },
  { code: 'LR13', name: '章门', meridian: '肝', location: '在侧腹部，第11肋游离端的下际。', indications: '腹胀，泄泻，胁痛，痞块。', stab: '斜刺0.5～0.8寸' },
  { code: 'LR14', name: '期门', meridian: '肝', location: '在胸部，第6肋间隙，前正中线旁开4寸。', indications: '胸胁胀痛，呕吐，吞酸，腹胀。', stab: '斜刺或平刺0.5～0.8寸，不可深刺' },
  { code: 'CV3', name: '中极', meridian: '任', location: '在下腹部，脐中下4寸，前正中线上。', indications: '遗尿，小便不利，月经不调，痛经。', stab: '直刺1～1.5寸，孕妇慎用' },
  { code: 'CV4', name: '关元', meridian: '任', location: '在下腹部，脐中下3寸，前正中线上。', indications: '虚劳羸瘦，遗尿，泄泻，月经不调，痛经。', stab: '直刺1～1.5寸，孕妇慎用', effect: ['培元固本', '补益下焦'] },
  { code: 'CV6', name: '气海', meridian: '任', location: '在下腹部，脐中下1.5寸，前正中线上。', indications: '腹痛，泄泻，便秘，虚脱，月经不调。', stab: '直刺1～1.5寸' },
  { code: 'CV8', name: '神阙', meridian: '任', location: '在脐区，脐中央。', indications: '腹痛，泄泻，脱肛，虚脱。', stab: '禁刺，宜灸' },
  { code: 'CV12', name: '中脘', meridian: '任', location: '在上腹部，脐中上4寸，前正中线上。', indications: '胃痛，呕吐，吞酸，腹胀，泄泻。', stab: '直刺1～1.5寸', effect: ['和胃健脾', '降逆利水'] },
  { code: 'CV17', name: '膻中', meridian: '任', location: '在胸部，横平第4肋间隙，前正中线上。', indications: '胸闷，气短，心悸，咳嗽，乳少。', stab: '平刺0.3～0.5寸' },
  { code: 'CV22', name: '天突', meridian: '任', location: '在颈前区，胸骨上窝中央，前正中线上。', indications: '咳嗽，气喘，咽喉肿痛，暴喑。', stab: '先直刺0.2～0.3寸，再将针尖向下沿胸骨柄后缘刺入0.5～1寸' },
  { code: 'CV24', name: '承浆', meridian: '任', location: '在面部，颏唇沟的正中凹陷处。', indications: '口歪，齿龈肿痛，流涎。', stab: '斜刺0.3～0.5寸' },
  { code: 'GV1', name: '长强', meridian: '督', location: '在会阴区，尾骨下方，尾骨端与肛门连线的中点处。', indications: '泄泻，痔疾，便血，脱肛。', stab: '紧靠尾骨前面斜刺0.8～1寸' },
  { code: 'GV3', name: '腰阳关', meridian: '督', location: '在脊柱区，第4腰椎棘突下凹陷中，后正中线上。', indications: '腰骶疼痛，下肢痿痹，月经不调。', stab: '向上斜刺0.5～1寸' },
  { code: 'GV4', name: '命门', meridian: '督', location: '在脊柱区，第2腰椎棘突下凹陷中，后正中线上。', indications: '腰脊强痛，遗尿，泄泻，下肢痿痹。', stab: '向上斜刺0.5～1寸' },
  { code: 'GV14', name: '大椎', meridian: '督', location: '在脊柱区，第7颈椎棘突下凹陷中，后正中线上。', indications: '热病，感冒，咳嗽，项强，骨蒸潮热。', stab: '向上斜刺0.5～1寸', effect: ['清热解表', '截疟止痫'] },
  { code: 'GV16', name: '风府', meridian: '督', location: '在颈后区，枕外隆凸直下，两侧斜方肌之间凹陷中。', indications: '头痛，眩晕，项强，中风不语，咽喉肿痛。', stab: '正坐，头微前倾，向下颌方向缓慢刺入0.5～1寸，不可向上深刺' },
  { code: 'GV20', name: '百会', meridian: '督', location: '在头部，前发际正中直上5寸。', indications: '头痛，眩晕，失眠，健忘，脱肛。', stab: '平刺0.5～0.8寸', alias: ['三阳五会', '巅上'], effect: ['升阳举陷', '醒脑开窍'] },
  { code: 'GV24', name: '神庭', meridian: '督', location: '在头部，前发际正中直上0.5寸。', indications: '头痛，眩晕，失眠，鼻渊。', stab: '平刺0.5～0.8寸' },
  { code: 'GV26', name: '水沟', meridian: '督', location: '在面部，人中沟的上1/3与中1/3交点处。', indications: '昏迷，晕厥，中暑，口歪，急性腰扭伤。', stab: '向上斜刺0.3～0.5寸', alias: ['人中'], effect: ['醒神开窍', '清热息风'] },
];

/**
 * One searchable symptom and its points. The related words are joined with 、 into one text column
 * when stored, and the points become link rows that keep their order and a main flag.
 */
export interface SymptomSeed {
  /**
   * Must be unique. The older picker's lookup wants it exactly, so 牙痛 is found there and 齿痛, which
   * is just a related word, is not; the two pattern searches accept either.
   */
  name: string;
  /** Other words that lead to this symptom. */
  related: string[];
  /** Main points first, then the supporting ones (acupoint names). */
  main: string[];
  /**
   * Supporting points, shown as 配穴 where the main ones are 主穴. They follow the main points in
   * every result. A point may not stand in both lists of one symptom, because symptom and code
   * together form the key of the link table, but it may serve several symptoms: 太溪 supports 牙痛, 眩晕
   * and 耳鸣.
   */
  extra: string[];
}

/**
 * The index plus one becomes the symptom id, and the searches and the paged list sort by it, so
 * this order is the order users see. Related words work in one direction only. 感冒 lists 头痛, so
 * searching for 头痛 also brings up 感冒 in the related group, but searching for 感冒 does not bring up
 * 头痛, whose own related words are 头疼 and 头部疼痛. Each point name has to match an ACUPOINTS name
 * character for character.
 */
export const SYMPTOMS: readonly SymptomSeed[] = [
  { name: '头痛', related: ['头疼', '头部疼痛'], main: ['百会', '风池', '合谷'], extra: ['太冲', '列缺'] },
  { name: '偏头痛', related: ['头痛', '头侧痛'], main: ['风池', '外关'], extra: ['足临泣', '丝竹空'] },
  { name: '失眠', related: ['睡不着', '多梦'], main: ['神门', '三阴交'], extra: ['百会', '内关', '照海'] },
  { name: '咳嗽', related: ['咳痰'], main: ['肺俞', '列缺', '尺泽'], extra: ['太渊', '丰隆'] },
  { name: '咽喉肿痛', related: ['咽痛', '嗓子疼'], main: ['少商', '鱼际'], extra: ['合谷', '照海'] },
  { name: '感冒', related: ['发热', '鼻塞', '头痛'], main: ['风池', '大椎', '列缺'], extra: ['合谷', '外关'] },
  { name: '胃痛', related: ['胃脘痛', '腹痛'], main: ['中脘', '足三里', '内关'], extra: ['梁丘', '公孙'] },
  { name: '腹泻', related: ['泄泻', '腹痛'], main: ['天枢', '足三里'], extra: ['阴陵泉', '神阙'] },
  { name: '便秘', related: ['大便干结'], main: ['天枢', '支沟'], extra: ['承山', '照海'] },
  { name: '牙痛', related: ['齿痛'], main: ['合谷', '颊车', '下关'], extra: ['内庭', '太溪'] },
  { name: '腰痛', related: ['腰酸'], main: ['肾俞', '委中'], extra: ['腰阳关', '命门', '水沟'] },
  { name: '颈项强痛', related: ['落枕', '脖子痛'], main: ['风池', '天柱', '后溪'], extra: ['肩井', '悬钟'] },
  { name: '痛经', related: ['月经痛', '腹痛'], main: ['三阴交', '地机', '关元'], extra: ['中极', '太冲'] },
  { name: '心悸', related: ['心慌'], main: ['内关', '神门', '郄门'], extra: ['心俞', '膻中'] },
  { name: '眩晕', related: ['头晕', '头痛'], main: ['百会', '风池', '太冲'], extra: ['丰隆', '太溪'] },
  { name: '耳鸣', related: ['耳聋'], main: ['听宫', '翳风', '中渚'], extra: ['太溪', '听会'] },
];
