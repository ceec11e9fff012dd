/** The two service-job kinds; the member name is also the job type word of storage paths and events. */
export class DriverServiceJobType {
  static readonly task = new DriverServiceJobType('task');
  static readonly medicine = new DriverServiceJobType('medicine');

  static readonly values: readonly DriverServiceJobType[] = Object.freeze([
    DriverServiceJobType.task,
    DriverServiceJobType.medicine,
  ]);

  private constructor(readonly name: 'task' | 'medicine') {
    Object.freeze(this);
  }

  toString(): string {
    return `DriverServiceJobType.${this.name}`;
  }
}
