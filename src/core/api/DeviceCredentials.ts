/** The pair that identifies the device to the service. The session replaces the key in place. */
export class DeviceCredentials {
  constructor(
    readonly deviceId: string,
    public deviceKey: string | null = null,
  ) {}
}
