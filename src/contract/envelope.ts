/** Every JSON reply of the catalogue, refusals too: "success", "data" and "message". */
export interface Envelope<Data = unknown> {
  success: boolean;
  data: Data;
  message: string;
}

export function ok<Data>(data: Data): Envelope<Data> {
  return { success: true, data, message: '' };
}

export function failure(message: string): Envelope<null> {
  return { success: false, data: null, message };
}
