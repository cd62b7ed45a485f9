// The forms of the demo seed: their fields, options and settings.
import type { FieldDef } from '../core/fields';
import type { SeedForm } from './seedWriter';

/**
 * Only these three members may be left out of a seed field. The others keep what FieldDef asks of
 * them, so a field without an id or a question still fails to compile.
 */
type SeedField = Omit<FieldDef, 'required' | 'add_perm' | 'edit_perm'> &
  Partial<Pick<FieldDef, 'required' | 'add_perm' | 'edit_perm'>>;

/**
 * The spread comes first so that the defaults below can replace a member that is missing or set to
 * undefined. An empty string or '0' is kept, because ?? passes over null and undefined only.
 * Customer Code, for example, gives edit_perm '0' and gets add_perm '1', so it differs from its
 * neighbours on an edit alone. Rights are the texts '1' and '0', and the save route compares a
 * file field's right with '1' exactly.
 */
export function field(spec: SeedField): FieldDef {
  return {
    ...spec,
    required: spec.required ?? '',
    add_perm: spec.add_perm ?? '1',
    edit_perm: spec.edit_perm ?? '1',
    dependent_on: spec.dependent_on ?? '0',
  };
}

/** Field ids are unique within the company, so "field_<id>" names one field of one form. */
export const CATEGORIES: SeedForm = {
  formKey: 'categories',
  formname: 'Categories',
  settings: {},
  fields: [
    field({
      id: 20,
      question: 'Category Name',
      type: 'text',
      filed_in_table: 'category_name',
      required: '*',
    }),
    field({ id: 21, question: 'Description', type: 'text', filed_in_table: 'description' }),
  ],
};

/**
 * Product Name is plain text, but the demo seed fills it with 'Laptop' or 'Phone', the very option
 * names of order field 31. Order field 32 names this column in looked_up_field and depends on 31,
 * so a product renamed in one place has to be renamed in the other.
 */
export const VARIANTS: SeedForm = {
  formKey: 'variants',
  formname: 'Variants',
  settings: {},
  fields: [
    field({
      id: 50,
      question: 'Variant',
      type: 'text',
      filed_in_table: 'variant_name',
      required: '*',
    }),
    field({ id: 51, question: 'Product Name', type: 'text', filed_in_table: 'product_name' }),
  ],
};

/**
 * City stores an option id from 1 to 3. Category and Branch carry no options of their own: the
 * seed fills them with the record ids of categories, joined by commas, and with branch ids from 11
 * to 13. Photo is the one file field in the demo forms, and with both rights left at '1' the save
 * route keeps an upload for it on an add as well as on an edit.
 */
export const CUSTOMERS: SeedForm = {
  formKey: 'customers',
  formname: 'Customers',
  settings: {
    mapview: true,
    trending_view: 'D',
    callChk: '1',
    supportedColumns: ['city', 'mobile'],
  },
  fields: [
    field({
      id: 1,
      question: 'Customer Name',
      type: 'text',
      filed_in_table: 'customer_name',
      required: '*',
    }),
    field({ id: 2, question: 'Mobile', type: 'number', filed_in_table: 'mobile' }),
    field({ id: 3, question: 'Address', type: 'text', filed_in_table: 'address' }),
    field({
      id: 4,
      question: 'City',
      type: 'select',
      filed_in_table: 'city',
      options: [
        { id: 1, name: 'Pune' },
        { id: 2, name: 'Mumbai' },
        { id: 3, name: 'Nagpur' },
      ],
    }),
    field({ id: 5, question: 'Pin Code', type: 'number', filed_in_table: 'pin_code' }),
    field({
      id: 6,
      question: 'Category',
      type: 'multiselect',
      filed_in_table: 'category',
      allow_multiple: '1',
      allow_other: '1',
      lookup_form_key: 'categories',
    }),
    field({
      id: 7,
      question: 'Branch',
      type: 'select',
      filed_in_table: 'branch_id',
      required: '*',
    }),
    field({
      id: 8,
      question: 'Last Visit',
      type: 'date',
      filed_in_table: 'last_visit',
      allowdate: '1',
    }),
    field({ id: 9, question: 'Photo', type: 'file', filed_in_table: 'photo' }),
    field({
      id: 10,
      question: 'Active',
      type: 'checkbox',
      filed_in_table: 'active',
      options: [{ id: '1', name: 'Yes' }],
    }),
    field({
      id: 11,
      question: 'Customer Code',
      type: 'text',
      filed_in_table: 'customer_code',
      edit_perm: '0',
    }),
  ],
};

/**
 * Variant and Customer point at other forms by form key, and dependent_on holds the id of the
 * Product field as text, so changing id 31 means changing it there too. Option ids may be numbers
 * or words: Delivered is stored as 'yes', not '1'. The date fields differ on purpose in allowdate,
 * including fields without it. The seeded orders write nothing into fields 43, 44, 45 and 47, so
 * these show how a record without an answer behaves.
 */
export const ORDERS: SeedForm = {
  formKey: 'orders',
  formname: 'Orders',
  settings: { calview: true, supportedColumns: ['customer', 'quantity'] },
  fields: [
    field({
      id: 30,
      question: 'Order Title',
      type: 'text',
      filed_in_table: 'order_title',
      required: '*',
    }),
    field({
      id: 31,
      question: 'Product',
      type: 'select',
      filed_in_table: 'product',
      required: '*',
      options: [
        { id: 1, name: 'Laptop' },
        { id: 2, name: 'Phone' },
      ],
    }),
    field({
      id: 32,
      question: 'Variant',
      type: 'lookup',
      filed_in_table: 'variant',
      lookup_form_key: 'variants',
      looked_up_field: 'product_name',
      dependent_on: '31',
      supported_fields: [],
    }),
    field({
      id: 33,
      question: 'Customer',
      type: 'lookup',
      filed_in_table: 'customer',
      lookup_form_key: 'customers',
      supported_fields: ['city', 'mobile'],
    }),
    field({ id: 34, question: 'Assigned To', type: 'qorusers', filed_in_table: 'assigned_to' }),
    field({ id: 35, question: 'Quantity', type: 'number', filed_in_table: 'quantity' }),
    field({
      id: 36,
      question: 'Order Month',
      type: 'text',
      filed_in_table: 'order_month',
      success_date_format: 'month',
    }),
    field({
      id: 37,
      question: 'Billing Month',
      type: 'date',
      filed_in_table: 'billing_month',
      allowdate: '0',
      success_date_format: 'month',
    }),
    field({
      id: 38,
      question: 'Start',
      type: 'startdate',
      filed_in_table: 'start_date',
      allowdate: '2',
    }),
    field({ id: 39, question: 'End', type: 'enddate', filed_in_table: 'end_date' }),
    field({ id: 40, question: 'Logged At', type: 'datetime', filed_in_table: 'logged_at' }),
    field({
      id: 41,
      question: 'Follow-up',
      type: 'date',
      filed_in_table: 'follow_up',
      allowdate: '0',
    }),
    field({
      id: 42,
      question: 'Due Date',
      type: 'date',
      filed_in_table: 'due_date',
      allowdate: '3',
    }),
    field({ id: 43, question: 'Review Date', type: 'date', filed_in_table: 'review_date' }),
    field({
      id: 44,
      question: 'Review Slot',
      type: 'startdate',
      filed_in_table: 'review_slot',
      allowdate: '9',
    }),
    field({
      id: 45,
      question: 'Reported At',
      type: 'text',
      filed_in_table: 'reported_at',
      success_date_format: 'datetime',
    }),
    field({
      id: 46,
      question: 'Delivered',
      type: 'checkbox',
      filed_in_table: 'delivered',
      options: [{ id: 'yes', name: 'Delivered' }],
    }),
    field({ id: 47, question: 'Tags', type: 'select', filed_in_table: 'tags', options: [] }),
  ],
};

/**
 * The seed writes Visit Start and Visit End as a pair 45 minutes apart, and Visited By as the user
 * id of the record's owner. Location is free text here, so it holds a city's name where the
 * customer form holds an option id.
 */
export const VISITS: SeedForm = {
  formKey: 'visits',
  formname: 'Site Visits',
  settings: { mapview: true, calview: true, trending_view: 'M', supportedColumns: ['location'] },
  fields: [
    field({
      id: 60,
      question: 'Visit Title',
      type: 'text',
      filed_in_table: 'visit_title',
      required: '*',
    }),
    field({ id: 61, question: 'Location', type: 'text', filed_in_table: 'location' }),
    field({
      id: 62,
      question: 'Visit Start',
      type: 'startdate',
      filed_in_table: 'visit_start',
      allowdate: '1',
    }),
    field({ id: 63, question: 'Visit End', type: 'enddate', filed_in_table: 'visit_end' }),
    field({ id: 64, question: 'Visited By', type: 'qorusers', filed_in_table: 'visited_by' }),
    field({ id: 65, question: 'Contact Phone', type: 'text', filed_in_table: 'contact_phone' }),
  ],
};

/**
 * The order is that in which seedDemo creates the forms. Orders may stand before the variants it
 * looks up, because a form refers to another by key only; it is the records that must be written
 * in order of dependence. The Acme form stays out, since its key would clash with the customers
 * form within one company.
 */
export const DEMO_FORMS = [CATEGORIES, CUSTOMERS, ORDERS, VISITS, VARIANTS];

/**
 * The form key and the field ids 1 and 2 repeat those of the demo company's customers form with
 * other meanings: field 2 is a city here and a mobile number there. A form key or field id
 * therefore identifies something only together with its company.
 */
export const ACME_CUSTOMERS: SeedForm = {
  formKey: 'customers',
  formname: 'Acme Customers',
  settings: { trending_view: 'D' },
  fields: [
    field({
      id: 1,
      question: 'Company Name',
      type: 'text',
      filed_in_table: 'company_name',
      required: '*',
    }),
    field({ id: 2, question: 'City', type: 'text', filed_in_table: 'city' }),
  ],
};
