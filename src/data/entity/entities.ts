// Every reply class and record in one import.
export * from './article_entity';
export * from './article_comment_entity';
export * from './category_entity';
export * from './collection_entity';
export * from './comment_entity';
export * from './history_entity';
export * from './media_category_entity';
export * from './media_category_list_entity';
export * from './media_entity';
export * from './push_message_entity';
export * from './push_notification_entity';
export * from './user_entity';
export { EntityFactory, ENTITY_NAMES, type EntityName, type EntityTypes } from './entity_factory';
