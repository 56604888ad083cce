// A catalogue is plain data: texts (with `{name}` placeholders), groups and lists.
// Optional members (`undefined`) appear where list entries differ in shape, such as manual blocks.
export type CatalogueNode = string | CatalogueNode[] | { [member: string]: CatalogueNode | undefined }
export type Catalogue = { [section: string]: { [member: string]: CatalogueNode | undefined } }
