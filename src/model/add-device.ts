// The editable details of one device, owned by the page that creates them (the add form, the
// device info page) and handed to the organisation picker, which writes its choice into them.

export class AddDevice {
  /** "dev_type"; 0 while no type is chosen; no value when a reply lacked it. */
  devType: number | undefined = 0;
  /** The type's name as the form's type row shows it. */
  devTypeName = '';
  /** The serial, "dev_serial". */
  devId = '';
  groupId: string | undefined = '';
  groupName: string | undefined = '';
  devName: string | undefined = '';
  activeNum: number | undefined = 0;
  devAddr: string | undefined = '';
  /** false is sent as "disable" 1. */
  devActive = true;
  devLocation: string | undefined = '';

  constructor(init: Partial<AddDevice> = {}) {
    Object.assign(this, init);
  }
}

/** A whole decimal number with an optional sign, or no value: how the count fields are read. */
export function wholeNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : undefined;
}
