import { lazy, Suspense, type ReactNode } from 'react';
import PlaceholderPage from '../placeholder/placeholder_page';

/** The pages the home tiles open; each module registers its own page here when it is built. */
export interface HomeModulePages {
  DietMainPage: () => ReactNode;
  HealthCareMainPage: () => ReactNode;
  HealthyMainPage: () => ReactNode;
  HealthCareSelectPage: () => ReactNode;
  AITongueDiagnosisMainPage: () => ReactNode;
  AcupunctureMainPage: (user: Record<string, unknown>) => ReactNode;
  PrescriptionMainPage: () => ReactNode;
}

export type HomeModuleName = keyof HomeModulePages;

const LazyHealthCareSelectPage = lazy(() => import('../comfortable/select_page'));

function placeholder(name: string): () => ReactNode {
  return () => <PlaceholderPage route={name} />;
}

export const homeModulePages: HomeModulePages = {
  DietMainPage: placeholder('DietMainPage'),
  HealthCareMainPage: placeholder('HealthCareMainPage'),
  HealthyMainPage: placeholder('HealthyMainPage'),
  HealthCareSelectPage: () => (
    <Suspense fallback={<div className="page page-loading" />}>
      <LazyHealthCareSelectPage />
    </Suspense>
  ),
  AITongueDiagnosisMainPage: placeholder('AITongueDiagnosisMainPage'),
  AcupunctureMainPage: (user) => (
    <div data-testid="acupuncture-user" data-user={JSON.stringify(user)} style={{ display: 'contents' }}>
      <PlaceholderPage route="AcupunctureMainPage" />
    </div>
  ),
  PrescriptionMainPage: placeholder('PrescriptionMainPage'),
};

export function registerHomeModulePage<K extends HomeModuleName>(name: K, build: HomeModulePages[K]): void {
  homeModulePages[name] = build;
}
