// The demo seed: companies demo and acme with their users, forms and records.
import type { Database } from 'better-sqlite3';
import { dateText, timestampText } from '../ground/times';
import {
  ACME_CUSTOMERS,
  CATEGORIES,
  CUSTOMERS,
  DEMO_FORMS,
  ORDERS,
  VARIANTS,
  VISITS,
} from './demoForms';
import { BIG_FORM, seedBigFormRecords } from './bigFormSeed';
import { SeedWriter, type RightsLevel, type SeedUser } from './seedWriter';

/**
 * The branch ids must be among those seedDemo creates before it adds these users. Records refer to
 * the users by id through MEMBERS, while their rights are found by username.
 */
export const DEMO_USERS: SeedUser[] = [
  {
    id: 1001,
    username: 'demo',
    name: 'Demo User',
    email: 'demo@demo.example',
    mobile: '9800000001',
    branchIds: [11, 12],
  },
  {
    id: 1002,
    username: 'viewer',
    name: 'Vera Viewer',
    email: 'viewer@demo.example',
    mobile: '9800000002',
    branchIds: [11],
  },
  {
    id: 1003,
    username: 'asha',
    name: 'Asha Patil',
    email: 'asha@demo.example',
    mobile: '9800000003',
    branchIds: [11],
  },
  {
    id: 1004,
    username: 'ravi',
    name: 'Ravi Kumar',
    email: 'ravi@demo.example',
    mobile: '9800000004',
    branchIds: [12],
  },
  {
    id: 1005,
    username: 'meera',
    name: 'Meera Nair',
    email: 'meera@demo.example',
    mobile: '9800000005',
    branchIds: [13],
  },
  // A member without any form: an online sign-in finds nothing to download.
  {
    id: 1006,
    username: 'newbie',
    name: 'Nikhil New',
    email: 'newbie@demo.example',
    mobile: '9800000006',
    branchIds: [],
  },
];

/**
 * Users not named here get 'addEdit', which covers asha, ravi and meera. 'noForms' is no rights
 * level: it makes seedDemo skip the grant, whereas 'none' is still passed to it as a level.
 */
const RIGHTS: Record<string, RightsLevel | 'noForms'> = {
  demo: 'all',
  viewer: 'none',
  newbie: 'noForms',
};
/**
 * The record owners, taken in turn. The viewer and the newbie are left out because neither is
 * given a right to add records.
 */
const MEMBERS = [1001, 1003, 1004, 1005];
/**
 * Same order as the City options 1 to 3 of the customers form, but visits store the name itself.
 */
const CITIES = ['Pune', 'Mumbai', 'Nagpur'];

/** `days` days before `now`, at the given hour and minute of that day. */
function daysAgo(now: Date, days: number, hour: number, minute = 0): Date {
  // The Date constructor carries day numbers across months, so 5 days before 3 April is day -2,
  // which is 29 March. Negative days lead into the future. All parts are local time.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute);
  // Negative days ask for a future time, such as an order's due date, and are left alone.
  if (days < 0 || at <= now) return at;
  // Records of today never lie in the future of `now`: one still to come moves to the half hour
  // before it, a second earlier for each minute its own time had left of the day, so the
  // records keep their order and no two share a time (lists sort by it), and stay today.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // With now at 10:00, a record due at 14:00 has 600 minutes left and moves to 09:49, while one
  // due at 16:00 has 480 left and moves to 09:51, so the later one stays later.
  const minutesLeft = 24 * 60 - (hour * 60 + minute);
  return new Date(Math.max(midnight, now.getTime() - 60_000 - minutesLeft * 1000));
}

export interface DemoSeedOptions {
  /** When set, the demo company has one more form, "fieldlog", with this many records. */
  bigFormRecords?: number;
}

/**
 * Branches come before users, and forms with their grants before records. Categories, variants and
 * customers are written before the orders or customers that store their ids. Times and values
 * follow from `now` and the loop counters, without chance.
 */
export function seedDemo(
  db: Database,
  now: Date,
  password: string,
  options: DemoSeedOptions = {},
): void {
  const demo = new SeedWriter(db, 1, 'demo', 'Demo Company', password);
  demo.branch(11, 'Pune North');
  demo.branch(12, 'Mumbai Central');
  demo.branch(13, 'Nagpur East');
  for (const user of DEMO_USERS) demo.user(user);
  // Zero counts as unset, here and where the records are written, so the form and its records come
  // together or not at all.
  const bigForm = options.bigFormRecords ? [BIG_FORM] : [];
  for (const form of [...DEMO_FORMS, ...bigForm]) {
    demo.form(form);
    for (const user of DEMO_USERS) {
      const level = RIGHTS[user.username] ?? 'addEdit';
      if (level !== 'noForms') demo.grant(form.formKey, user.id, level);
    }
  }

  const categories = ['Retail', 'Wholesale', 'Distributor', 'Online'].map((name, i) =>
    demo.record(CATEGORIES.formKey, 1001, daysAgo(now, 30, 9 + i), {
      20: name,
      21: `${name} customers`,
    }),
  );
  // Two variants per product, in the order of the product options, because the orders work out an
  // index from the product.
  const variants = [
    ['Laptop 13 inch', 'Laptop'],
    ['Laptop 15 inch', 'Laptop'],
    ['Phone Mini', 'Phone'],
    ['Phone Max', 'Phone'],
  ].map(([variant, product], i) =>
    demo.record(VARIANTS.formKey, 1001, daysAgo(now, 30, 10 + i), { 50: variant!, 51: product! }),
  );

  const customerNames = [
    'Sharma Traders',
    'Kulkarni Stores',
    'Joshi & Sons',
    'Mehta Electronics',
    'Rao Supermart',
    'Desai Distributors',
    'Iyer Textiles',
    'Gupta General',
    'Patel Hardware',
    'Singh Motors',
    'Nair Pharma',
    'Khan Bakery',
  ];
  // Every fourth customer dates from today and the others from i days ago. Customer 3 gets two
  // categories, Online and Retail; customer 1 gets one, and the filter drops the undefined second
  // so that no comma trails.
  const customers = customerNames.map((name, i) => {
    // Branch follows the same i % 3, so a customer in Pune (1) belongs to branch 11, Pune North.
    const city = (i % 3) + 1;
    return demo.record(
      CUSTOMERS.formKey,
      MEMBERS[i % MEMBERS.length]!,
      daysAgo(now, i % 4 === 0 ? 0 : i, 9 + (i % 8), i * 3),
      {
        1: name,
        2: `98765${String(43210 + i)}`,
        3: `${10 + i} Station Road`,
        4: String(city),
        5: String(411001 + i),
        6: [categories[i % 4], i % 3 === 0 ? categories[(i + 1) % 4] : undefined]
          .filter(Boolean)
          .join(','),
        7: String(11 + (i % 3)),
        8: `${dateText(daysAgo(now, i + 1, 12))} 11:00:00`,
        9: i % 5 === 0 ? `shopfront_${i}.jpg` : '',
        10: i % 2 === 0 ? '1' : '',
        11: `C-${1000 + i}`,
      },
      [18.5 + i * 0.01, 73.85 + i * 0.01],
    );
  });

  for (let i = 0; i < 15; i += 1) {
    // Order 5 gets product 2 and variant index (2 - 1) * 2 + 1 = 3, Phone Max, which matches the
    // product Phone.
    const product = (i % 2) + 1;
    // The start and end below lie one day apart: order 0 starts two days ahead at 9:00 and ends
    // three days ahead at 17:00.
    const day = daysAgo(now, i % 6, 10 + (i % 7));
    demo.record(ORDERS.formKey, MEMBERS[i % MEMBERS.length]!, day, {
      30: `Order ${101 + i}`,
      31: String(product),
      32: String(variants[(product - 1) * 2 + (i % 2)]),
      33: String(customers[i % customers.length]),
      34: String(MEMBERS[(i + 1) % MEMBERS.length]),
      35: String(1 + (i % 5)),
      36: `${now.getFullYear()}-${(i % 12) + 1}`,
      37: `${now.getFullYear()}-${((i + 3) % 12) + 1}`,
      // One order has no start yet, as the service writes an empty time.
      38: i === 7 ? '0000-00-00 00:00:00' : timestampText(daysAgo(now, (i % 6) - 2, 9)),
      39: timestampText(daysAgo(now, (i % 6) - 3, 17)),
      40: timestampText(day),
      41: `${dateText(daysAgo(now, -i, 9))} 09:00:00`,
      42: `${dateText(daysAgo(now, -2 * i, 9))} 18:00:00`,
      46: i % 3 === 0 ? 'yes' : '',
    });
  }

  for (let i = 0; i < 120; i += 1) {
    const day = i % 10;
    // Visit i = 13 falls 3 days back at 11:31, as 13 * 7 = 91 leaves 31 minutes.
    const at = daysAgo(now, day, 8 + (i % 10), (i * 7) % 60);
    const owner = MEMBERS[i % MEMBERS.length]!;
    demo.record(
      VISITS.formKey,
      owner,
      at,
      {
        60: `Visit ${String(i + 1).padStart(3, '0')}`,
        61: `${CITIES[i % 3]} site ${(i % 12) + 1}`,
        62: timestampText(at),
        63: timestampText(new Date(at.getTime() + 45 * 60_000)),
        64: String(owner),
        65: `91${String(9000000000 + i)}`,
      },
      [18.45 + (i % 12) * 0.005, 73.8 + (i % 10) * 0.006],
    );
  }

  if (options.bigFormRecords) seedBigFormRecords(demo, now, options.bigFormRecords, MEMBERS);

  // A second company whose branch and user ids differ from the demo's, though its form key does
  // not.
  const acme = new SeedWriter(db, 2, 'acme', 'Acme Industries', password);
  acme.branch(21, 'Acme Head Office');
  acme.user({
    id: 2001,
    username: 'acme',
    name: 'Acme Admin',
    email: 'admin@acme.example',
    mobile: '9700000001',
    branchIds: [21],
  });
  acme.form(ACME_CUSTOMERS);
  acme.grant(ACME_CUSTOMERS.formKey, 2001, 'all');
  ['Acme Rockets', 'Acme Anvils', 'Acme Springs'].forEach((name, i) =>
    acme.record(ACME_CUSTOMERS.formKey, 2001, daysAgo(now, i, 10), { 1: name, 2: 'Springfield' }),
  );
}
