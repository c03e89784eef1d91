import { DatePicker, PickedDate } from '../date-picker';

/** A browser shows no date picker: the date fields stay as they are. */
export class WebDatePicker implements DatePicker {
  async pick(): Promise<PickedDate | null> {
    return null;
  }
}
