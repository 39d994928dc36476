// The booking form's state sources: one form repository for the app's life, and its reference
// lists, which are forgotten when nobody watches them. The booking sheet reads the lists without
// watching them and refreshes them first, so each opening and each retry asks the server again.
import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { ApiClient } from '../core/ApiClient';
import {
  ApiClientAppointmentFormApi,
  type AppointmentFormReferences,
  AppointmentFormRepository,
} from './AppointmentFormRepository';

const repositoryOverride = atom<AppointmentFormRepository | null>(null);

/** The form repository over the shared `ApiClient`; writing one replaces it (tests). */
export const appointmentFormRepositoryProvider: WritableAtom<
  AppointmentFormRepository,
  [AppointmentFormRepository | null],
  void
> = atom(
  (get) =>
    get(repositoryOverride) ??
    new AppointmentFormRepository(new ApiClientAppointmentFormApi(ApiClient.instance)),
  (_get, set, repository: AppointmentFormRepository | null) => set(repositoryOverride, repository),
);

function autoDisposed<T>(read: (get: Getter) => T): WritableAtom<T, [], void> {
  const source = atomWithRefresh(read);
  source.onMount = (refresh) => () => refresh();
  return source;
}

/**
 * The form's reference lists. `set(source)` drops the remembered answer: the next read asks the
 * server again.
 */
export const appointmentFormReferencesProvider: WritableAtom<
  Promise<AppointmentFormReferences>,
  [],
  void
> = autoDisposed((get) => get(appointmentFormRepositoryProvider).loadReferences());
