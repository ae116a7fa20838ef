import { format } from 'date-fns';

// Stand-ins until the shared picker and formats land.
export function formatDateTimeField(value: Date): string {
  return format(value, 'dd/MM/yyyy HH:mm');
}

export function pickLocalDateTime(start: Date): Promise<Date | undefined> {
  void start;
  return Promise.resolve(undefined);
}
