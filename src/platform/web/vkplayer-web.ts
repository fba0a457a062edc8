export class VKPlayerWeb {}
