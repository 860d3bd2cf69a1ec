// The records of hosted co-editing between the main process and the document window's web-host
// page: an own edit leaving for the neighbours, a numbered edit the ordering manager hands over,
// the asks for lost numbers and for a resync, and the progress record of the reconciliation.
type Rec = Record<string, unknown>;

export interface АвторПравки {
  name: string;
  /** UTC, ISO 8601. */
  date: string;
}

/** An own edit the core accepted, as it leaves for the neighbours. */
export interface СвояПравка {
  participant: number;
  request_id: string;
  command: Rec;
  /** Every number up to it was in the document the edit was composed on. */
  contiguous_point: number;
  /** Numbers above the point that were in it too, ascending. */
  seen: number[];
  author: АвторПравки;
}

/** A numbered edit of any participant (this one's own included) handed over by the manager. */
export interface Доставка extends СвояПравка {
  seq: number;
}

export interface ПерепросНомеров {
  from: number;
  to: number;
}

export interface ВелениеПеречитки {
  since: number;
  reason: string;
  источник: "маршрут";
}

export interface CoEditingProgress {
  processed_through: number;
  incorporated_through: number;
  contiguous_through: number;
  held: number[];
  applying: number[];
  own_pending: number;
  missing: number[];
  model_hash: string | null;
  revision: number;
}
