// The service catalogue's server calls: the booking types and the active staff, read together, and
// the create and update of a booking type.
import { ApiClient } from '../../../core/ApiClient';
import { RetainedCommandIds } from '../../../core/commandRetry';
import { answerList, isJsonObject, type JsonObject } from '../../../core/jsonValues';
import { apiPath } from '../../../core/requestPath';
import { getCrypto } from '../../../platform/crypto';
import { text } from './serviceEditorModel';

export interface ServiceCatalogue {
  /** The booking type records in the server's order. */
  readonly services: readonly JsonObject[];
  /** The active staff rows in the server's order. */
  readonly staff: readonly JsonObject[];
}

export function readCatalogue(bookingTypes: unknown, staffAnswer: unknown): ServiceCatalogue {
  const message = 'Hizmet veya personel yanıtı geçersiz';
  const services = answerList(bookingTypes, ['data', 'items'], message);
  const staff = answerList(staffAnswer, ['staff', 'items', 'data'], message);
  return {
    services: services.filter(isJsonObject),
    staff: staff
      .filter(isJsonObject)
      .filter(
        (row) =>
          row.status === undefined || row.status === null || text(row.status).toLowerCase() === 'active',
      ),
  };
}

/** The ids of service creates still without an answer, kept while the app runs. */
const createIds = new RetainedCommandIds(() => getCrypto().randomUUID());

export class ServicesRepository {
  private readonly client: ApiClient;
  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  async load(): Promise<ServiceCatalogue> {
    const [bookingTypes, staff] = await Promise.all([
      this.client.get('/calendar/booking-types'),
      this.client.get('/business/staff'),
    ]);
    return readCatalogue(bookingTypes, staff);
  }

  /** Creates the booking type, or changes the one with `id`; an id that is no path segment sends nothing. */
  async save(payload: JsonObject, id: string | null): Promise<void> {
    if (id !== null) {
      await this.client.patch(apiPath`/calendar/booking-types/${id}`, payload);
      return;
    }
    // The same service sent again after a lost answer carries its first id: it is created once.
    const clientMutationId = createIds.idFor('service:create', JSON.stringify(payload));
    try {
      await this.client.post('/calendar/booking-types', { ...payload, clientMutationId });
    } catch (error) {
      createIds.settle('service:create', error);
      throw error;
    }
    createIds.settle('service:create');
  }
}
