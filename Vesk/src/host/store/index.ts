// Block-library and project files: the XML reader and writer and the serializer.
export { ProjectSerializer, FORMAT_VERSION } from './serializer';
export { Project } from './project';
export { ScriptComment } from './model';
export { FileFormatError } from './errors';
export { XmlElement, XmlParser, XmlWriter, XmlError, parseXml } from './xml';
