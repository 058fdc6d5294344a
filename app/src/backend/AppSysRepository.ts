import { CurrentVersionResponse, SystemNotificationResponse } from './AppSysResponses';
import { ReadOnlyBaseRestRepository } from './BaseRestRepository';
import { decodeJson } from './json';

/** The newest build and the service notices. */
export class AppSysRepository extends ReadOnlyBaseRestRepository {
  /** Which build is current, and which notice is in force. */
  async getVersion(): Promise<CurrentVersionResponse> {
    return CurrentVersionResponse.fromJson(decodeJson(await this.callGetMethod('appsys/currentversion')));
  }

  /** One notice. */
  async getNotification(id: string): Promise<SystemNotificationResponse> {
    return SystemNotificationResponse.fromJson(decodeJson(await this.callGetMethod(`appsys/notification/${encodeURIComponent(id)}`)));
  }
}
