import type { MessageData } from '../bean/message_data';

/** How the connection manager reports upward. */
export class GattCallback {
  constructor(
    /** The reconnect scan ended without finding the bound watch. */
    public onDeviceNotFind: () => void,
    /** The first value event of a connection: notifications are on. */
    public onConnected: () => void,
    /** Disconnect ran. */
    public onDisconnect: () => void,
    /** One frame received from the watch. */
    public onRead: (message: MessageData) => void,
  ) {}
}
