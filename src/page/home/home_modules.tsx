/*
 * Maps the name of each home module to a function that builds its page, and lets an entry be
 * replaced at run time. The page modules are imported dynamically, and a Suspense boundary shows a
 * blank loading page until the code has arrived.
 */
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { retryableLazy } from '../../platform/frame/page_loader';

/** The pages the home tiles open; each module registers its own page here when it is built. */
export interface HomeModulePages {
  DietMainPage: () => ReactNode;
  HealthCareMainPage: () => ReactNode;
  HealthyMainPage: () => ReactNode;
  HealthCareSelectPage: () => ReactNode;
  AITongueDiagnosisMainPage: () => ReactNode;
  /**
   * The one builder that takes an argument; the record reaches the page as its userInfo prop.
   */
  AcupunctureMainPage: (user: Record<string, unknown>) => ReactNode;
  PrescriptionMainPage: () => ReactNode;
}

export type HomeModuleName = keyof HomeModulePages;

const LazyHealthCareSelectPage = retryableLazy(() => import('../digital_medicine/comfortable/select_page'));
const LazyAcupunctureMainPage = retryableLazy(() => import('../digital_medicine/acupuncture/acupuncture_main_page'));

/** A module page loaded when its tile is first tapped. */
function lazyPage(load: () => Promise<{ default: ComponentType }>): () => ReactNode {
  // Made once per lazyPage call, outside the returned function: a new component type on every
  // build would make React remount the page and drop its state.
  const Page = retryableLazy(load);
  return () => (
    <Suspense fallback={<div className="page page-loading" />}>
      <Page />
    </Suspense>
  );
}

export const homeModulePages: HomeModulePages = {
  DietMainPage: lazyPage(() => import('../digital_medicine/diet/diet_main_page')),
  HealthCareMainPage: lazyPage(() => import('../digital_medicine/health_care/health_care_main_page')),
  HealthyMainPage: lazyPage(() => import('../digital_medicine/healthy/healthy_main_page')),
  HealthCareSelectPage: () => (
    <Suspense fallback={<div className="page page-loading" />}>
      <LazyHealthCareSelectPage />
    </Suspense>
  ),
  AITongueDiagnosisMainPage: lazyPage(() => import('../digital_medicine/ai_tongue_diagnosis/ai_tongue_diagnosis_main_page')),
  AcupunctureMainPage: (user) => (
    <Suspense fallback={<div className="page page-loading" />}>
      <LazyAcupunctureMainPage userInfo={user} />
    </Suspense>
  ),
  PrescriptionMainPage: lazyPage(() => import('../digital_medicine/prescription/prescription_main_page')),
};

/**
 * K ties the builder's signature to the name. The table is changed in place, so the new builder
 * counts from the next lookup.
 */
export function registerHomeModulePage<K extends HomeModuleName>(name: K, build: HomeModulePages[K]): void {
  homeModulePages[name] = build;
}
