// The player's identity in the service and the site it stands at.
import { DocumentFields, type JsonValue } from './DocumentFields';

const DEFAULT_OUTPUTS = 2;

export class ClientDetailsModel {
  readonly activationCode: string | undefined;
  /** Names the player to web triggers and to the other players of its synchronisation group. */
  readonly brontevoSerialNumber: string | undefined;
  readonly description: string | undefined;
  readonly address1: string | undefined;
  readonly address2: string | undefined;
  readonly city: string | undefined;
  readonly state: string | undefined;
  readonly zipCode: string | undefined;
  readonly referenceCode1: string | undefined;
  readonly referenceCode2: string | undefined;
  readonly referenceCode3: string | undefined;
  readonly referenceCode4: string | undefined;
  readonly referenceCode5: string | undefined;
  readonly referenceCode6: string | undefined;
  readonly referenceCode7: string | undefined;
  readonly referenceCode8: string | undefined;
  readonly referenceCode9: string | undefined;
  readonly referenceCode10: string | undefined;
  readonly timeZone: string | undefined;
  readonly utcOffset: JsonValue | undefined;
  /** Display outputs the player may drive; 2 unless the document gives a number. */
  readonly maxNumberOfOutputs: number;

  constructor(document: unknown) {
    const section = DocumentFields.required(document, 'Configuration client_details');
    const text = (key: string): string | undefined => DocumentFields.text(section[key]);
    this.activationCode = text('activation_code');
    this.brontevoSerialNumber = text('serial_number');
    this.description = text('description');
    this.address1 = text('address_1');
    this.address2 = text('address_2');
    this.city = text('city');
    this.state = text('state');
    this.zipCode = text('zip_code');
    this.referenceCode1 = text('reference_code_1');
    this.referenceCode2 = text('reference_code_2');
    this.referenceCode3 = text('reference_code_3');
    this.referenceCode4 = text('reference_code_4');
    this.referenceCode5 = text('reference_code_5');
    this.referenceCode6 = text('reference_code_6');
    this.referenceCode7 = text('reference_code_7');
    this.referenceCode8 = text('reference_code_8');
    this.referenceCode9 = text('reference_code_9');
    this.referenceCode10 = text('reference_code_10');
    this.timeZone = text('time_zone');
    this.utcOffset = DocumentFields.json(section.utc_offset);
    this.maxNumberOfOutputs = DocumentFields.number(section.max_number_of_outputs) ?? DEFAULT_OUTPUTS;
  }
}
