// A catalogue is plain data: texts (with `{name}` placeholders), groups and lists.
export type CatalogueNode = string | CatalogueNode[] | { [member: string]: CatalogueNode }
export type Catalogue = { [section: string]: { [member: string]: CatalogueNode } }
