/** GATT identifiers of the watch. */

/** The watch's service, holding both characteristics. */
export const Ble_Service_Characteristic_C3E6FEA0 = 'c3e6fea0-e966-1000-8000-be99c223df6a';
/** Write characteristic: the app's frames. */
export const Ble_Service_Characteristic_C3E6FEA0_1 = 'c3e6fea1-e966-1000-8000-be99c223df6a';
/** Notify characteristic: the watch's frames. */
export const Ble_Service_Characteristic_C3E6FEA0_2 = 'c3e6fea2-e966-1000-8000-be99c223df6a';
/** Client characteristic configuration descriptor. */
export const Ble_Desciptors = '00002902-0000-1000-8000-00805f9b34fb';
