/** The meter's GATT identifiers: its service, the characteristic whose notifications carry answers, the one requests go to. */
export const METER_GATT = {
  serviceUUID: '4fafc201-1fb5-459e-8fcc-c5c9c331914b',
  readingUUID: 'beb5483e-36e1-4688-b7f5-ea07361b26a8',
  writeUUID: 'c24d5726-2824-11ed-a261-0242ac120002',
} as const;
