/*
 * Holds one configuration object per measurement for a shared history page. A reply passes through
 * read, which turns it into records plus a summary, and card then spreads both, with the tab, date
 * and period end, over the chart's props. Pages whose charts need no figures beyond the records
 * carry null as their summary; heart rate, temperature and sleep carry real ones. The objects are
 * built once when the module loads, so their empty lists and empty summaries are shared and must
 * not be changed in place.
 */
import type { DeviceBloodPressureBean } from '../../../model/device_blood_pressure_bean';
import type { DeviceBloodSpo2hBean } from '../../../model/device_blood_spo2h_bean';
import type { DeviceBloodSugarBean } from '../../../model/device_blood_sugar_bean';
import type { DeviceSleepBean } from '../../../model/device_sleep_bean';
import type { DeviceSportStepBean } from '../../../model/device_sport_step_bean';
import type { DeviceTemperatureBean } from '../../../model/device_temperature_bean';
import {
  FIRST_SLEEP_SUMMARY,
  readBloodPressureReply,
  readBloodSpo2hReply,
  readBloodSugarReply,
  HeartRateReadings,
  readHeartRateReadings,
  readSleepReply,
  readSportStepReply,
  readTemperatureReply,
  type SleepSummary,
} from '../../../model/history_replies';
import { DeviceBloodPressureCharts } from './chart/device_blood_pressure_charts_view';
import { DeviceBloodSpo2hCharts } from './chart/device_blood_spo2h_charts_view';
import { DeviceBloodSugarCharts } from './chart/device_blood_sugar_charts_view';
import { DeviceHeartRateCharts } from './chart/device_heart_rate_charts_view';
import { DeviceSleepCharts } from './chart/device_sleep_charts_view';
import { DeviceSportStepCharts } from './chart/device_sport_step_charts_view';
import { DeviceTemperatureCharts } from './chart/device_temperature_charts_view';
import type { HistoryPageConfig } from './measurement_history_page';

/**
 * The seven history pages' configurations: title, query, reply reading,
 * chart card, information card, manual entry and reload event.
 */

type NoSummary = null;
/**
 * Clearing a null summary leaves null, so the pages without figures share this one function.
 */
const none = () => null;

export const BLOOD_PRESSURE_PAGE: HistoryPageConfig<DeviceBloodPressureBean[], NoSummary> = {
  title: '血压',
  testId: 'blood-pressure-page',
  pathOf: () => '/halvo-boot/halvo/app/blood/getBloodInfo',
  noRecords: [],
  initialSummary: null,
  clearSummary: none,
  // The null summary is still returned because the configuration's type pairs records with a
  // summary.
  read: (reply) => ({ beans: readBloodPressureReply(reply), summary: null }),
  card: (p) => <DeviceBloodPressureCharts type={p.type} date={p.date} periodEnd={p.periodEnd} beanList={p.beans} />,
  info: {
    icon: 'images/device/bp_detail_icon.png',
    heading: '血压',
    paragraph:
      '血压是血液在血管内流动时作用于血管壁的压力，它是推动血液在血管内流动的动力。血管分为动脉、毛细血管和静脉，所以也就有动脉血压、毛细血管压和静脉血压。通常所说的血压是指体循环的动脉血压。',
  },
  manualRoute: '/device_blood_pressure_input',
  reloadOn: 'bp_input',
};

export const BLOOD_SPO2H_PAGE: HistoryPageConfig<DeviceBloodSpo2hBean[], NoSummary> = {
  title: '血氧',
  testId: 'blood-oxygen-page',
  pathOf: () => '/halvo-boot/halvo/app/bloodOxygen/getBloodOxygenInfo',
  noRecords: [],
  initialSummary: null,
  clearSummary: none,
  read: (reply) => ({ beans: readBloodSpo2hReply(reply), summary: null }),
  card: (p) => <DeviceBloodSpo2hCharts type={p.type} date={p.date} periodEnd={p.periodEnd} beanList={p.beans} />,
  info: {
    icon: 'images/device/spo2h_detail_icon.png',
    heading: '血氧',
    paragraph:
      '血氧饱和度是血液中被氧结合的氧合血红蛋白占全部可结合的血红蛋白容量的百分比，也称功能性氧饱和度。监测动脉血氧饱和度可以对肺的氧合和血红蛋白携氧能力进行估计。正常人体动脉血的血氧饱和度为98%。',
  },
  manualRoute: '/device_blood_oxygen_input',
  // The SpO2 entry announces itself with the blood-pressure text.
  reloadOn: 'bp_input',
};

/**
 * Reloads on its own text, bs_input, unlike the two pages above, which share bp_input.
 */
export const BLOOD_SUGAR_PAGE: HistoryPageConfig<DeviceBloodSugarBean[], NoSummary> = {
  title: '血糖',
  testId: 'blood-sugar-page',
  pathOf: () => '/halvo-boot/halvo/app/bloodSugar/getBloodSugarInfo',
  noRecords: [],
  initialSummary: null,
  clearSummary: none,
  read: (reply) => ({ beans: readBloodSugarReply(reply), summary: null }),
  card: (p) => <DeviceBloodSugarCharts type={p.type} date={p.date} periodEnd={p.periodEnd} beanList={p.beans} />,
  info: {
    icon: 'images/device/bp_detail_icon.png',
    heading: '血糖',
    paragraph:
      '血液中的葡萄糖称为血糖，是人体能量的主要来源。血糖有三个来源：食物中的糖类经消化吸收入血、肝糖原分解、非糖物质经糖异生转变；也有三个去路：氧化分解供能、合成糖原储存、转变为脂肪等其他物质。血糖水平由胰岛、肝脏、神经和激素共同调节，保持相对稳定。',
  },
  manualRoute: '/device_blood_sugar_input',
  reloadOn: 'bs_input',
};

/**
 * Bounds taken from the reply and handed to the chart next to the readings themselves.
 */
export interface HeartRateSummary {
  mMax: number;
  mMin: number;
}

/**
 * The minimum lies above the maximum, 200 against 0, so the pair spans no real range and can be
 * told from the bounds of actual readings, where mMin ≤ mMax.
 */
const EMPTY_HEART_RATE: HeartRateSummary = { mMax: 0, mMin: 200 };

export const HEART_RATE_PAGE: HistoryPageConfig<HeartRateReadings, HeartRateSummary> = {
  title: '心率',
  testId: 'heart-rate-page',
  pathOf: () => '/halvo-boot/halvo/app/heartHealth/getHeartInfo',
  noRecords: HeartRateReadings.EMPTY,
  initialSummary: EMPTY_HEART_RATE,
  clearSummary: () => EMPTY_HEART_RATE,
  // One call on the reply gives both the readings and their bounds, so the two belong together.
  // The readings are a HeartRateReadings object and not an array, which is why the empty value is
  // HeartRateReadings.EMPTY.
  read: (reply) => {
    const r = readHeartRateReadings(reply);
    return { beans: r.readings, summary: { mMax: r.mMax, mMin: r.mMin } };
  },
  card: (p) => (
    <DeviceHeartRateCharts type={p.type} date={p.date} periodEnd={p.periodEnd} readings={p.beans} mMax={p.summary.mMax} mMin={p.summary.mMin} />
  ),
  info: {
    icon: 'images/device/heart_detail_icon.png',
    heading: '心率',
    paragraph:
      '静息心率是指在清醒、安静、不活动的状态下每分钟的心跳次数。正常成年人的静息心率为每分钟60~100次，理想的静息心率在每分钟55~70次之间，运动员可低至每分钟50次左右。年龄越小心率越快，女性的心率一般比男性稍快。',
  },
};

export interface TemperatureSummary {
  /**
   * Kept as text, since "--" has to fit where no temperature is known.
   */
  tempMin: string;
  tempMax: string;
}

const EMPTY_TEMPERATURE: TemperatureSummary = { tempMin: '--', tempMax: '--' };

export const TEMPERATURE_PAGE: HistoryPageConfig<DeviceTemperatureBean[], TemperatureSummary> = {
  title: '体温',
  testId: 'temperature-page',
  pathOf: () => '/halvo-boot/halvo/app/temp/getTempInfo',
  noRecords: [],
  initialSummary: EMPTY_TEMPERATURE,
  // Discards the previous figures, unlike the sleep page, and falls back to "--" for both.
  clearSummary: () => EMPTY_TEMPERATURE,
  read: (reply) => {
    const r = readTemperatureReply(reply);
    return { beans: r.beans, summary: { tempMin: r.tempMin, tempMax: r.tempMax } };
  },
  card: (p) => (
    <DeviceTemperatureCharts
      type={p.type}
      date={p.date}
      periodEnd={p.periodEnd}
      beanList={p.beans}
      tempMin={p.summary.tempMin}
      tempMax={p.summary.tempMax}
    />
  ),
  info: {
    icon: 'images/device/temperature_detail_icon.png',
    heading: '体温',
    paragraph:
      '健康人的体温相对恒定。体温超过正常上限即为发热。37℃并不是固定不变的正常值：测量部位、一天中的时间、季节和个人差异都会使体温有所不同。',
  },
};

export const SLEEP_PAGE: HistoryPageConfig<DeviceSleepBean[], SleepSummary> = {
  title: '睡眠',
  testId: 'sleep-page',
  // The day tab asks a path of its own; week, month and year share one and are told apart by
  // identify in the query.
  pathOf: (tab) => (tab === 0 ? '/halvo-boot/halvo/app/sleep/getSleepDetailsByDay' : '/halvo-boot/halvo/app/sleep/getSleepInfo'),
  // Must branch on the same tab as pathOf. For the week of 22 March 2023 periodQuery yields
  // identify "w" with day "2023-03-26", the last day of the period; on the day tab the day alone
  // is sent.
  paramsOf: (query, tab) => (tab === 0 ? { day: query.day } : { identify: query.identify, day: query.day }),
  noRecords: [],
  initialSummary: FIRST_SLEEP_SUMMARY,
  // The summary stays until a reply brings another one.
  clearSummary: (previous) => previous,
  // Passes on the tab, since one reader handles the replies of both paths, and the previous
  // summary, which clearSummary has kept.
  read: (reply, tab, previous) => readSleepReply(reply, tab, previous),
  // The summary can outlive its records, because clearSummary keeps it. The card therefore has to
  // show "--" and 0 percent when the bean list is empty, whatever these six values hold.
  card: (p) => (
    <DeviceSleepCharts
      type={p.type}
      date={p.date}
      periodEnd={p.periodEnd}
      beanList={p.beans}
      deepSleepDurationPct={p.summary.deepSleepDurationPct}
      deepSleepDuration={p.summary.deepSleepDuration}
      lightSleepDurationPct={p.summary.lightSleepDurationPct}
      lightSleepDuration={p.summary.lightSleepDuration}
      wakeDurationPct={p.summary.wakeDurationPct}
      wakeDuration={p.summary.wakeDuration}
    />
  ),
  info: {
    icon: 'images/device/sleep_detail_icon.png',
    heading: '深度睡眠和浅睡眠',
    paragraph:
      '睡眠中深度睡眠和浅睡眠交替出现，直至醒来。深度睡眠时大脑得到充分休息，有助于恢复精力、稳定情绪和增强免疫力。入睡后的前三个小时里，深度睡眠约占90%。',
  },
};

export const SPORT_STEP_PAGE: HistoryPageConfig<DeviceSportStepBean[], NoSummary> = {
  title: '运动步数',
  testId: 'sport-step-page',
  pathOf: () => '/halvo-boot/halvo/app/exercise/getStepInfo',
  noRecords: [],
  initialSummary: null,
  clearSummary: none,
  // The tab goes to the reader, as on the sleep page, but no figures come back beside the beans,
  // so the card has to work out its step count from them.
  read: (reply, tab) => ({ beans: readSportStepReply(reply, tab), summary: null }),
  card: (p) => <DeviceSportStepCharts type={p.type} date={p.date} periodEnd={p.periodEnd} beanList={p.beans} />,
  info: null,
};
