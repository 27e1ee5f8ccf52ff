// The package identifier of the dictionary app that card links start; a build for another
// package changes it here.
(window as unknown as { vokar_package_name: string }).vokar_package_name = 'com.vokar.dictionary';
export {};
